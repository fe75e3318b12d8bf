import type { OverlayButton } from '../../config/app-settings';

/** Who calls on the phone-call widget, with a picture address. */
export interface Interlocutor {
  name?: string;
  media?: { image?: string };
}

/** What ends a call (`lock`) and what starts its message (`unlock`). */
export interface CallOptions {
  lock?: () => void;
  unlock?: () => void;
}

/**
 * What the waiting overlay shows: a named overlay kind completed by the root
 * view, or a call notification taken as it comes.
 */
export interface OverlayRecord {
  /** The kind's name, then blank-separated extra classes; "call" selects the call layout. */
  type: string;
  disableClose?: boolean;
  icon?: string;
  /** i18n key of the text. */
  text?: string;
  /** The translated `text`, once the root view has it. */
  message?: string;
  spinner?: boolean;
  button?: OverlayButton;
  callback?: (...args: unknown[]) => unknown;
  show?: boolean;

  notification?: boolean;
  caller?: string;
  /** Address of the voice message to play. */
  audio?: string;
  interlocutor?: Interlocutor;
  options?: CallOptions;
}

/** The `overlay:show` payload of a voice message announced by a push notification. */
export interface CallNotification extends OverlayRecord {
  notification: true;
  type: 'call';
  caller: 'npc';
  audio: string;
  interlocutor: Interlocutor;
  options: CallOptions;
}

/** The blank-separated classes of an overlay type. */
export function overlayClasses(type: string | undefined): string[] {
  return (type ?? '').split(/\s+/).filter(Boolean);
}

export function isCallRecord(record: OverlayRecord | null | undefined): boolean {
  return !!record && overlayClasses(record.type).includes('call');
}

/*
 * Shapes of requests carried by the event bus; they vanish at run time, so handlers must guard
 * against a missing request themselves.
 */
import type { TrackerEvent } from '../../services/models';
import type { PageParams } from '../page-registry';

export interface ErrorAlert {
  text?: string | string[];
  button?: { text: string; callback?: () => void };
  onCloseCallback?: () => void;
  tracker?: TrackerEvent;
}

export interface SuccessAlert {
  message: string;
  onSuccess?: () => void;
  onCancel?: () => void;
  onDismiss?: () => void;
}

export interface ConfirmAlert {
  message: string;
  subTitle?: string;
  vars?: Record<string, unknown>;
  callback?: (confirmed?: boolean) => void;
  onDismiss?: () => void;
}

export interface ExitRequest {
  text?: string;
  forceExit?: boolean;
  exitCallback?: (exit: () => void) => void;
}

export interface ToastRequest {
  message: string;
  /**
   * ToastEmitter takes 'bottom' when this is left out.
   */
  position?: 'top' | 'bottom' | 'middle';
  css?: string;
  /**
   * Milliseconds; ignored when closeButtonText is set.
   */
  duration?: number;
  closeButtonText?: string;
}

export interface ModalRequest {
  view: string;
  /**
   * ModalsEmitter.open fills this in on the same object when it is absent.
   */
  params?: PageParams;
  onDidDismiss?: () => void;
}

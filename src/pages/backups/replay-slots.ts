import type { SlotInput } from '../../services/models';

/** One save slot, as the server lists it. */
export interface ReplaySlot {
  id: number;
  name: string;
  activated: boolean;
  progress_chapter: number;
  total_chapter: number;
  inputs?: SlotInput[];
}

export interface SlotLayout {
  activeSlot: ReplaySlot | undefined;
  /** Every slot that is not activated, in server order. */
  slots: ReplaySlot[];
}

/** The activated slot apart, the others in the grid; of several activated, the last wins and the others show nowhere. */
export function prepareSlots(items: readonly ReplaySlot[]): SlotLayout {
  let activeSlot: ReplaySlot | undefined;
  const slots: ReplaySlot[] = [];
  for (const slot of items) {
    if (slot.activated === true) activeSlot = slot;
    else slots.push(slot);
  }
  return { activeSlot, slots };
}

/** The list a slot reply delivers: a bare list, or nothing usable after a failure. */
export function slotList(reply: unknown): ReplaySlot[] {
  return Array.isArray(reply) ? reply.filter(isSlot) : [];
}

/** What may stand in for a slot: another slot of the list, never the edited one. */
export function copySources(list: readonly ReplaySlot[], edited: Pick<ReplaySlot, 'id'>): ReplaySlot[] {
  return list.filter((slot) => slot.id !== edited.id);
}

function isSlot(value: unknown): value is ReplaySlot {
  return typeof value === 'object' && value !== null && typeof (value as ReplaySlot).id === 'number';
}

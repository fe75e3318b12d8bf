// The phone-call widget's own state: ringing, picked up or hung up, and its
// pick-up by itself a while after it appears.

/** The widget picks up by itself this long after it appears, when its host has already picked up. */
export const AUTO_PICK_UP_DELAY_MS = 3000;

export interface PhoneCallInputs {
  /** "npc": a character calls; "me": the hero calls (counts as picked up). */
  caller?: string | null;
  hungUp?: boolean;
  unlocked?: boolean;
}

export interface PhoneCallNotices {
  lock(): void;
  unlock(): void;
  changed(): void;
}

export class PhoneCallState {
  pickedUp = false;
  hungUp = false;
  private inputs: PhoneCallInputs = {};
  private timer?: ReturnType<typeof setTimeout>;

  constructor(private readonly notices: PhoneCallNotices) {}

  /** The widget appeared. */
  start(inputs: PhoneCallInputs): void {
    this.follow(inputs);
    this.timer = setTimeout(() => {
      this.pickedUp = !!this.inputs.unlocked || this.inputs.caller === 'me';
      if (this.pickedUp) this.pickUp();
      this.notices.changed();
    }, AUTO_PICK_UP_DELAY_MS);
  }

  /** Any input changed: the widget's state follows its host's. */
  follow(inputs: PhoneCallInputs): void {
    this.inputs = { ...inputs };
    this.pickedUp = !!inputs.unlocked;
    this.hungUp = !!inputs.hungUp;
    this.notices.changed();
  }

  /** The hang-up button or `phonecall:reset`; a phone already hung up stays silent. */
  lockCall(): void {
    if (this.hungUp) return;
    this.hungUp = true;
    this.pickedUp = false;
    this.notices.changed();
    this.notices.lock();
  }

  /** The pick-up button; only a ringing phone can be picked up. */
  unlockCall(): void {
    if (this.pickedUp || this.hungUp) return;
    this.pickUp();
  }

  stop(): void {
    clearTimeout(this.timer);
  }

  private pickUp(): void {
    this.pickedUp = true;
    this.notices.changed();
    this.notices.unlock();
  }
}

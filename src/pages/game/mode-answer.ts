// The answer request of the SMS, call and terminal modes: one in flight at a time,
// only the reply of the last one sent is read, and a refused answer looks for a
// newer plan before the mode offers it again.
import { type Observable, Subscription } from 'rxjs';
import { type AnswerBody, type Sequence, completesChapter, isSequence } from './story-records';

export interface AnswerPorts {
  answer(body: AnswerBody): Observable<unknown>;
  /** The chapter's current step (`continue`), asked after a refused answer. */
  refresh(): Observable<unknown>;
}

export interface AnswerOutcome {
  /** A step: the reply, or the newer plan found after a refusal. */
  reply(sequence: Sequence): void;
  /** Refused (already reported by the REST client) and no newer plan: the same answer may go again. */
  refused(): void;
  /** The request did not get through. */
  failed(error: unknown): void;
}

/** The body that names the plan answered, so that the server can tell a re-send from a stale answer. */
export function withPlanId(body: AnswerBody, planId: number | undefined): AnswerBody {
  return typeof planId === 'number' ? { ...(body ?? {}), plan: planId } : body;
}

export class AnswerRequest {
  /** From the send until its outcome is known, the refresh included. */
  inFlight = false;
  private id = 0;
  private subscription = new Subscription();

  constructor(private readonly ports: AnswerPorts) {}

  send(body: AnswerBody, planId: number | undefined, outcome: AnswerOutcome): void {
    this.drop();
    this.inFlight = true;
    const id = this.id;
    const current = () => id === this.id;
    this.subscription.add(this.ports.answer(withPlanId(body, planId)).subscribe({
      next: (reply) => {
        if (!current()) return;
        if (isSequence(reply)) {
          this.settle();
          outcome.reply(reply);
        } else {
          this.lookForNewer(planId, outcome);
        }
      },
      error: (error: unknown) => {
        if (!current()) return;
        this.settle();
        outcome.failed(error);
      },
    }));
  }

  /** Forgets the request: a reply that still comes is not read. */
  drop(): void {
    this.id += 1;
    this.subscription.unsubscribe();
    this.subscription = new Subscription();
    this.inFlight = false;
  }

  private lookForNewer(planId: number | undefined, outcome: AnswerOutcome): void {
    const id = this.id;
    this.subscription.add(this.ports.refresh().subscribe({
      next: (step) => {
        if (id !== this.id) return;
        this.settle();
        // The answer may have been refused because the story moved on, or ended, meanwhile.
        if (isSequence(step) && (completesChapter(step.events) || (step.plan && typeof planId === 'number' && step.plan.id !== planId))) {
          outcome.reply(step);
        } else {
          outcome.refused();
        }
      },
      error: () => {
        if (id !== this.id) return;
        this.settle();
        outcome.refused();
      },
    }));
  }

  private settle(): void {
    this.id += 1;
    this.inFlight = false;
  }
}

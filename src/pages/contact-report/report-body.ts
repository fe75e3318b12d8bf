import type { ReportLabel } from '../../config/app-settings';
import type { Report, ReportSystemInfo } from '../../services/contact.service';
import type { User } from '../../services/models';

export interface ReportFormValues {
  report_category_id: string | number | null;
  email?: string;
  message: string;
}

export type ReportPlan =
  | { kind: 'send'; category: number; body: Report }
  /** No category chosen: nothing can be sent. */
  | { kind: 'no-category' }
  /** The category needs a field the body lacks (an account without an address). */
  | { kind: 'missing'; field: string };

/** The first label with that id. */
export function getReport(labels: readonly ReportLabel[], id: number): ReportLabel | undefined {
  return labels.find((label) => label.id === id);
}

/**
 * What a submission sends: the form's values, the account's own address for an account holder,
 * and the system description. The category goes as the form holds it (text when picked, a number when preset).
 */
export function planReport(labels: readonly ReportLabel[], values: ReportFormValues, user: User | undefined, system: ReportSystemInfo): ReportPlan {
  const category = parseInt(String(values.report_category_id ?? ''), 10);
  const label = getReport(labels, category);
  if (!label) return { kind: 'no-category' };
  const body: Report = { report_category_id: values.report_category_id ?? category, email: values.email, message: values.message, system };
  if (user && user.guest !== true) body.email = user.email ?? null;
  if (body.email === undefined) delete body.email;
  if (label.required) {
    const value = (body as unknown as Record<string, unknown>)[label.required];
    if (value === undefined || value === null || value === '') return { kind: 'missing', field: label.required };
  }
  return { kind: 'send', category: label.id, body };
}

// What the staff console's page and its API under /staff/api/ agree on besides the JSON of each call.

export const STAFF_ROLES = ['reviewer', 'support', 'publisher', 'admin'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_NAMES: Record<StaffRole, string> = {
  reviewer: '审核员',
  support: '客服',
  publisher: '发布员',
  admin: '管理员',
};

/** The header every change carries the session's CSRF token in. */
export const CSRF_HEADER = 'x-staff-csrf';

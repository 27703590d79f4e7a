import type { UserAccount } from '../domain';

export const OWNER_PREFIX = 'صاحب المحل • ';
export const EMPLOYEE_PREFIX = 'موظف • ';

/** The shell's second title line: the role prefix and the member's name; managers read as employees. */
export function roleLine(user: Pick<UserAccount, 'role' | 'name'>): string {
  return (user.role === 'owner' ? OWNER_PREFIX : EMPLOYEE_PREFIX) + user.name;
}

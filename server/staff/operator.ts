// The operator's staff commands: `staff add <name> <role>` prints the one-time enrolment link (the
// person sets their own password and code app there), `audit` prints the audit log.
import type { Command } from '../operator';
import { ServiceError } from '../operations/types';
import { shanghaiDateTime } from '../domain/days';
import { addStaff, enrolmentPath, ENROL_VALID_MS, ROLE_NAMES, STAFF_REFUSALS, type StaffRole } from './accounts';
import { auditPage, OPERATOR_ADDRESS } from './audit';

/**
 * Used both as the page size and in the usage text, so the two stay in step.
 */
const AUDIT_LINES = 50;

export const staffCommands: Record<string, Command> = {
  staff: {
    usage: 'staff add <name> <reviewer|support|publisher|admin>: a staff console account and its one-time enrolment link',
    async run(ctx, [sub, name, role]) {
      if (sub !== 'add' || !name || !role) throw new ServiceError('用法：staff add <名称> <reviewer|support|publisher|admin>');
      // The operator has no staff account, hence the null staffId; the audit identity is the name
      // 'operator' with a fixed address.
      const added = await addStaff(ctx.db, name, role, { staffId: null, actor: 'operator', address: OPERATOR_ADDRESS }, ctx.now());
      if (!added.ok) throw new ServiceError(STAFF_REFUSALS[added.reason]);
      ctx.out(`已创建工作台账号 ${name}（${ROLE_NAMES[role as StaffRole]}）。`);
      // Converts milliseconds to whole or fractional hours: 86,400,000 would print as 24.
      ctx.out(`请在 ${ENROL_VALID_MS / 3_600_000} 小时内由本人在服务地址后打开以下一次性链接，设置密码并绑定动态码：`);
      // Only the path is printed; the operator puts the service's own address in front of it, as
      // the line above says.
      ctx.out(enrolmentPath(added.token));
    },
  },

  audit: {
    usage: `audit [actor]: the latest ${AUDIT_LINES} entries of the staff audit log (all staff, or one)`,
    async run(ctx, [actor]) {
      const { rows, total } = await auditPage(ctx.db, { actor, offset: 0, limit: AUDIT_LINES });
      if (rows.length === 0) ctx.out('审计日志为空');
      // Prints the page back to front. The reversal works on the array in place and keeps its
      // length, so the comparison with total below still holds.
      for (const r of rows.reverse()) {
        // Either side may be missing; filter drops it, and with both missing change is an empty
        // text, so the line ends at the target.
        const change = [r.before && `之前 ${r.before}`, r.after && `之后 ${r.after}`].filter(Boolean).join('  ');
        ctx.out(`${shanghaiDateTime(r.at)}  ${r.actor}  ${r.address}  ${r.action}  ${r.target}${change ? `  ${change}` : ''}`);
      }
      // With 120 matching entries and a page of 50 this adds a note giving both numbers; it stays
      // silent when everything was shown.
      if (total > rows.length) ctx.out(`（共 ${total} 条，仅显示最近 ${rows.length} 条）`);
    },
  },
};

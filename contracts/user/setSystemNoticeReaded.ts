/*
 * Describes marking one system notice, named by id, as read.
 */
import { defineContract, id } from '../contract';

export default defineContract<undefined>()('user/setSystemNoticeReaded', { noticeId: id() });

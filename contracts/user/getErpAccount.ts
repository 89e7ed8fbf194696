import { defineContract } from '../contract';

/** balance: yuan with two decimals; integral: points. */
export default defineContract<{ balance: string; integral: number }>()('user/getErpAccount', {});

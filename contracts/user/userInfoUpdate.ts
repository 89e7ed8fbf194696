import { defineContract, json } from '../contract';

/** The fields of the profile a member may change, one at a time. */
export const PROFILE_FIELDS = ['user_name', 'phone', 'sex', 'portrait'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

export interface ProfileChange {
  name: ProfileField;
  data: string;
}

export const PROFILE_CHANGE_MESSAGE = '只能修改昵称、手机号、性别或头像';

function profileChange(value: unknown): ProfileChange | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const { name, data, ...rest } = value as Record<string, unknown>;
  if (Object.keys(rest).length > 0) return undefined;
  if (!(PROFILE_FIELDS as readonly unknown[]).includes(name) || typeof data !== 'string') return undefined;
  return { name: name as ProfileField, data };
}

/** A refusal the member reads is put in the data part: `{ error: true, message }`. */
export default defineContract<{ error: true; message: string } | { error: false }>()('user/userInfoUpdate', {
  userInfo: json(profileChange, 2000).withMessage(PROFILE_CHANGE_MESSAGE),
});

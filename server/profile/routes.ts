import type { FastifyInstance } from 'fastify';
import type { SentRecordOf } from '../../contract/kit.ts';
import { profileEndpoints } from '../../contract/profile.ts';
import { findMemberById, userInfoRecord } from '../accounts/members.ts';
import { error, success } from '../http/envelope.ts';
import { InputError } from '../http/inputError.ts';
import { defineRoute, type RouteDeps, rawAnswer, registerRoutes } from '../http/routes.ts';
import { recognisePicture } from './pictureContent.ts';
import { reencodePortrait } from './portraitEncoding.ts';
import { PORTRAIT_MAX_BYTES, replacePortrait } from './portraits.ts';
import { readProfileChange, saveProfileField } from './profileFields.ts';

/** The session's own profile; a `queryUserId` in the form is never used to pick another member. */
const getUserInfo = defineRoute(profileEndpoints.userInfo, {
  async handler({ member, answer }, deps) {
    const row = await findMemberById(deps.db, member.keyid);
    if (!row) return error('用户不存在');
    return answer({ data: userInfoRecord(row) });
  },
});

/** One field of the session's own profile; which member is changed is never read from the form. */
const saveMemberInfo = defineRoute(profileEndpoints.saveMemberInfo, {
  async handler({ form, input, member }, deps) {
    const change = readProfileChange(form, input);
    await saveProfileField(deps.db, member.keyid, change, deps.clock());
    return success();
  },
});

/** The one file part of a portrait upload. */
const PORTRAIT_FILE_FIELD = 'uploadFile';

/**
 * The portrait upload answers without `type`, `state` "1" and the stored path, as the client reads it.
 * Refusals are "error" envelopes, so the client's request layer shows their reason.
 */
const uploadPortrait = defineRoute(profileEndpoints.uploadPortrait, {
  files: { fields: [PORTRAIT_FILE_FIELD], maxFiles: 1, maxBytes: PORTRAIT_MAX_BYTES },
  async handler({ files, member }, deps) {
    const file = files.find((part) => part.field === PORTRAIT_FILE_FIELD);
    if (!file || file.data.length === 0) throw new InputError('请选择要上传的图片');
    const kind = recognisePicture(file.data);
    if (!kind) throw new InputError('只能上传完整的PNG或JPEG图片');
    const filePath = await replacePortrait(
      deps.db,
      deps.files,
      member.keyid,
      { data: await reencodePortrait(file.data, kind), kind },
      deps.clock(),
    );
    const uploaded: SentRecordOf<typeof profileEndpoints.uploadPortrait.answer> = {
      state: '1',
      fileInfo: { filePath },
    };
    return rawAnswer('application/json; charset=utf-8', JSON.stringify(uploaded));
  },
});

export function registerProfileRoutes(app: FastifyInstance, deps: RouteDeps): void {
  registerRoutes(app, deps, [getUserInfo, saveMemberInfo, uploadPortrait]);
}

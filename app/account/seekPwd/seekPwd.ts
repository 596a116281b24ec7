/*
 * Draws the password recovery form and submits it. The code button sends an SMS to the number in
 * the field and counts down on the countdown created for this page. A submit reads the fields as
 * they stand, stops at the first failed check and otherwise posts number, code and new password.
 * Success leads to the login; any other answer shows a tip and leaves the form for another try.
 */
import { html, render } from 'lit-html';
import { checkMobile, isEmpty } from '../../core/checks';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { submitTap } from '../../core/touch';
import { builtInPictures } from '../../image/pictures';
import { codeButton, fieldValue, formField, refuseFirst, submitButton } from '../accountForm.template';
import { accountApi } from '../api';
import { createSmsCountdown, sendCodeOnTap } from '../smsCode';

/**
 * Answer types with wording of their own; a missing or unlisted type gets the general failure tip.
 */
const ANSWER_TIPS = new Map<string, string>([
  ['errorMobileCode', '验证码不正确，请重新输入'],
  ['userNotExists', '该手机号尚未注册'],
]);

export const seekPwd = defineContentWindow('seekPwd', { title: '找回密码', content: 'seekPwd_content' });

/** Recovery by a code sent to the registered number; it works logged out. */
export const seekPwd_content = definePage('seekPwd_content', (page) => {
  const countdown = createSmsCountdown(page);
  // Reads the field itself at each call, so no copy of the form can go stale.
  const value = (name: string) => fieldValue(page.root, name);

  const seek = submitTap(() => {
    const password = value('pwd');
    // The order of the rows decides which tip wins: a blank number must meet the empty check
    // before the format check. All conditions are computed before refuseFirst gets them, so no row
    // may rely on an earlier one having passed.
    const refused = refuseFirst(page, [
      [isEmpty(value('mobile')), '手机号码必须填写'],
      [!checkMobile(value('mobile')), '请输入正确的手机号码'],
      [isEmpty(password), '新密码必须填写', 'pwd'],
      [isEmpty(value('pwd2')), '确认新密码必须填写'],
      [password !== value('pwd2'), '输入的新密码不一致，请核对'],
      [isEmpty(value('mobileValCode')), '验证码必须填写'],
    ]);
    if (refused) return;
    // The form's values are read again here, in the same run as the checks, so what was checked is
    // what is sent.
    return page.zdAjax({
      ...accountApi.modifyPasswordByMobile.request({
        mobile: value('mobile'),
        code: value('mobileValCode'),
        password,
      }),
      callBackFunc: (ret) => {
        const type = ret.type ?? '';
        if (type === 'success') {
          page.showTip('密码修改成功');
          page.openSysWin({ name: 'login', page: 'login', reload: true });
          return;
        }
        page.showTip(ANSWER_TIPS.get(type) ?? '密码修改失败，请重试');
      },
    });
  });

  render(
    html`<div class="account-form">
      <img class="account-logo" src=${builtInPictures.logoMark} alt="" />
      <div class="account-card">
        ${formField({ name: 'mobile', placeholder: '手机号码', kind: 'number' })}
        ${formField({
          name: 'mobileValCode',
          placeholder: '验证码',
          kind: 'number',
          after: codeButton(
            sendCodeOnTap(page, countdown, 'sendSeekMobileCode', 'modifyPasswordTemplate', 'mobile'),
          ),
        })}
        ${formField({ name: 'pwd', placeholder: '新密码', kind: 'password' })}
        ${formField({ name: 'pwd2', placeholder: '确认新密码', kind: 'password' })}
        ${submitButton('确认找回', seek)}
      </div>
    </div>`,
    page.root,
  );
  return { initPageData() {} };
});

import { html, render } from 'lit-html';
import { isEmpty } from '../../core/checks';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { submitTap } from '../../core/touch';
import { fieldValue, formField, refuseFirst, submitButton } from '../accountForm.template';
import { accountApi } from '../api';

/**
 * Success and refusals share one table, since either way the outcome is just a tip; a type without
 * an entry falls back to the general failure text.
 */
const ANSWER_TIPS = new Map<string, string>([
  ['success', '密码修改成功'],
  ['3', '密码不能为空'],
  ['1', '旧密码错误'],
]);

export const modifyPwd = defineContentWindow('modifyPwd', {
  title: '修改密码',
  content: 'modifyPwd_content',
});

/** The change of a logged-in member's password, proved by the old one; the session stays as it is. */
export const modifyPwd_content = definePage('modifyPwd_content', (page) => {
  const value = (name: string) => fieldValue(page.root, name);

  const submit = submitTap(() => {
    const password = value('pwd');
    const refused = refuseFirst(page, [
      [isEmpty(value('oldPwd')), '原始必须填写'],
      [isEmpty(password), '新密码必须填写'],
      [isEmpty(value('pwd2')), '确认新密码必须填写'],
      [password !== value('pwd2'), '输入的新密码不一致，请核对'],
    ]);
    if (refused) return;
    return page.zdAjax({
      ...accountApi.modifyPassword.request({ oldPassword: value('oldPwd'), password }),
      callBackFunc: (ret) => page.showTip(ANSWER_TIPS.get(ret.type ?? '') ?? '密码修改失败，请重试'),
    });
  });

  render(
    html`<div class="account-form">
      <div class="account-card">
        ${formField({ name: 'oldPwd', placeholder: '原始密码', kind: 'current-password' })}
        ${formField({ name: 'pwd', placeholder: '新密码', kind: 'password' })}
        ${formField({ name: 'pwd2', placeholder: '确认新密码', kind: 'password' })}
        ${submitButton('确认修改', submit)}
      </div>
    </div>`,
    page.root,
  );
  return { initPageData() {} };
});

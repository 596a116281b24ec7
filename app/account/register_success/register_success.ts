import { html, render } from 'lit-html';
import './register_success.css';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { startSession } from '../../core/sessionStart';
import { localClear, localGet } from '../../core/storage';
import { submitTap } from '../../core/touch';
import { doneTick, submitButton } from '../accountForm.template';
import { accountApi } from '../api';

export const register_success = defineContentWindow('register_success', {
  title: '注册成功',
  content: 'register_success_content',
});

export const register_success_content = definePage('register_success_content', (page) => {
  // read once: "进入系统" clears the storage before its login
  const mobile = localGet('registerMobile') ?? '';
  const loginId = localGet('loginId') ?? '';
  const password = localGet('pwd') ?? '';
  // one login at a time: a second tap would start a second session
  const regist_submit = submitTap(() => {
    localClear();
    return page.zdAjax({
      ...accountApi.login.request({ loginId, password }),
      isShowTip: true,
      callBackFunc: (ret) => {
        // the login form offers the registered number, which logs in too, with the password
        if (ret.type === 'success') {
          startSession(ret, { loginId: mobile, password, remember: true });
          // a me page still open belongs to whoever was logged in before
          page.closeSysWin('wo');
        }
        page.openSysWin({ name: 'home', page: 'home' });
      },
    });
  });

  render(
    html`<div class="register-success">
      ${doneTick('register-success-tick')}
      <p class="register-success-text">注册成功</p>
      ${submitButton('进入系统', regist_submit)}
    </div>`,
    page.root,
  );
  return { initPageData() {} };
});

import { render } from 'lit-html';
import '../accountForm.css';
import './login.css';
import type { AjaxAnswer } from '../../core/ajax';
import { isEmpty } from '../../core/checks';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { startSession } from '../../core/sessionStart';
import { localGet, localSet } from '../../core/storage';
import { oneSubmitAtATime } from '../../core/touch';
import { builtInPictures } from '../../image/pictures';
import { accountApi } from '../api';
import { fallBackToDefaultPortrait, portraitAddress } from '../portrait';
import { loginFormTemplate } from './login.template';

/** Tips for the refusals the login answer names; any other type shows nothing. */
const REFUSAL_TIPS = new Map<string, string>([
  ['1', '密码必须填写'],
  ['2', '用户名或密码错误，\t请核对'],
  ['3', '验证码不正确，请重新填写'],
  ['100', '账户被锁定，不能登录'],
]);

/** A remembered text counts only when it is neither blank nor the text "null". */
function remembered(value: string | null): value is string {
  return !isEmpty(value) && value !== 'null';
}

/** The login window has no back control: every road that needs a member ends here. */
export const login = defineContentWindow('login', {
  title: '用户登录',
  content: 'login_content',
  back: false,
});

export const login_content = definePage('login_content', (page) => {
  render(
    loginFormTemplate({
      portrait: builtInPictures.logoMark,
      onPortraitError: fallBackToDefaultPortrait,
      onLogin: () => login(),
      onSeekPwd: () => page.openSysWin({ name: 'seekPwd', page: 'seekPwd', reload: true }),
      onRegister: () => page.openSysWin({ name: 'register', page: 'register', reload: true }),
    }),
    page.root,
  );
  const idField = page.root.querySelector<HTMLInputElement>('input[name="login_id"]')!;
  const pwdField = page.root.querySelector<HTMLInputElement>('input[name="pwd"]')!;
  const rememberBox = page.root.querySelector<HTMLInputElement>('input[name="remember"]')!;
  const portrait = page.root.querySelector<HTMLImageElement>('.login-portrait-pic')!;
  const submit = page.root.querySelector<HTMLButtonElement>('.login-submit')!;

  function fillForm(): void {
    rememberBox.addEventListener('change', () =>
      localSet('userRemeberInfo', rememberBox.checked ? '1' : '0'),
    );
    if (localGet('userRemeberInfo') === '1') {
      rememberBox.checked = true;
      const loginId = localGet('userLoginId');
      if (remembered(loginId)) {
        idField.value = loginId;
        const password = localGet('userPwd');
        if (remembered(password)) pwdField.value = password;
      }
    } else {
      rememberBox.checked = false;
      idField.value = '';
    }
    portrait.src = portraitAddress(localGet('loginUserPhoto'));
  }

  function enter(ret: AjaxAnswer, loginId: string, password: string): void {
    startSession(ret, { loginId, password, remember: rememberBox.checked });
    // The me page belongs to the previous member; it is built anew on the next visit.
    page.closeSysWin('wo');
    page.openSysWin({ name: 'home', page: 'home' });
  }

  // One login at a time: a second tap while the answer is on its way would start a second session.
  const send = oneSubmitAtATime(() => {
    // Taken exactly as typed: an id of spaces is a (wrong) id, not a missing one.
    const loginId = idField.value;
    const password = pwdField.value;
    if (loginId === '') {
      page.showTip('用户名必须输入');
      return;
    }
    if (password === '') {
      page.showTip('密码必须输入');
      return;
    }
    return page.zdAjax({
      ...accountApi.login.request({ loginId, password }),
      isShowTip: true,
      callBackFunc: (ret) => {
        if (ret.type === 'success') {
          enter(ret, loginId, password);
          return;
        }
        const tip = REFUSAL_TIPS.get(ret.type ?? '');
        if (tip) page.showTip(tip);
      },
    });
  });
  const login = () => send(submit);

  return { initPageData: fillForm, login };
});

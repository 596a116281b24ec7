/*
 * Opens the registration window on cleared storage and runs the form inside it. A tap on the
 * submit button reads the inputs, stops at the first failed check with its tip, and otherwise
 * sends the request. On success the mobile number, login id and password go into storage, where
 * the success screen picks them up for its login.
 */
import { render } from 'lit-html';
import './register.css';
import { checkMobile, isEmpty } from '../../core/checks';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { localClear, localSet } from '../../core/storage';
import { submitTap } from '../../core/touch';
import { builtInPictures } from '../../image/pictures';
import { fieldValue, refuseFirst } from '../accountForm.template';
import { accountApi } from '../api';
import { createSmsCountdown, sendCodeOnTap } from '../smsCode';
import { DEFAULT_REGISTER_LEVEL, REGISTER_LEVELS, registerFormTemplate } from './register.template';

/** Tips of the refusals the registration answer names in `result`; any other shows the general one. */
const RESULT_TIPS = new Map<string, string>([
  ['2', '用户名已经被注册，请更换后重新注册!'],
  ['4', 'qq号码已经被注册，请更换!'],
  ['5', '邮箱已经被注册，请更换!'],
  ['6', '手机号码已经被注册，请更换!'],
  ['7', '验证码不正确，请重新输入!'],
]);

const registerWindow = defineContentWindow('register', { title: '用户注册', content: 'register_content' });

/** Opening the registration ends any login and forgets the remembered one, before the form shows. */
export const register = definePage('register', (page) => {
  const functions = registerWindow.factory(page);
  return {
    ...functions,
    initPageData() {
      // Comes before the wrapped start, so that what the opening content stores is not wiped
      // again.
      localClear();
      functions.initPageData?.();
    },
  };
});

export const register_content = definePage('register_content', (page) => {
  const countdown = createSmsCountdown(page);
  render(
    registerFormTemplate({
      logo: builtInPictures.logoMark,
      onSendCode: sendCodeOnTap(page, countdown, 'sendMobileCode', 'mobileContenTemplate', 'mobile'),
      onAgreement: () => page.openSysWin({ name: 'tiaokuan', page: 'tiaokuan', reload: true }),
      onRegister: submitTap(() => submit()),
    }),
    page.root,
  );
  const value = (name: string) => fieldValue(page.root, name);
  const agreed = () => page.root.querySelector<HTMLInputElement>('input[name="agree"]')?.checked === true;
  // Looking the value up in REGISTER_LEVELS narrows it to a known code; with nothing ticked the
  // default "11" is sent.
  const userLevel = () => {
    const checked = page.root.querySelector<HTMLInputElement>('input[name="userLevel"]:checked')?.value;
    return REGISTER_LEVELS.find((level) => level.code === checked)?.code ?? DEFAULT_REGISTER_LEVEL;
  };

  // Gives submitTap the running request, or undefined when a check refused the form and nothing
  // was sent.
  function submit(): Promise<void> | undefined {
    // Read once, so the password stored after success is the one that was sent, even if the field
    // changes meanwhile.
    const password = value('pwd');
    // The order matters: both passwords are known to be filled before they are compared, and an
    // empty number is reported as missing before its format is judged.
    const refused = refuseFirst(page, [
      [isEmpty(value('login_id')), '用户名必须填写', 'login_id'],
      [isEmpty(password), '登录密码必须填写', 'pwd'],
      [isEmpty(value('pwd2')), '确认密码必须填写'],
      [password !== value('pwd2'), '登录密码和确认密码必须一致'],
      [isEmpty(value('mobile')), '手机号码必须填写'],
      [!checkMobile(value('mobile')), '请输入正确的手机号码'],
      [isEmpty(value('mobileValCode')), '验证码必须填写'],
      [!agreed(), '请勾选用户注册协议，然后才能注册'],
    ]);
    if (refused) return;
    return page.zdAjax({
      ...accountApi.register.request({
        loginId: value('login_id'),
        password,
        mobile: value('mobile'),
        userLevel: userLevel(),
        code: value('mobileValCode'),
      }),
      callBackFunc: (ret) => {
        const { result, mobile, loginId } = accountApi.register.read(ret);
        // Only "1" counts as registered. A code without an entry, such as "3", falls through to
        // the general tip, and the form stays open.
        if (result !== '1') {
          page.showTip(RESULT_TIPS.get(result) ?? '注册失败,请重试!');
          return;
        }
        // The three values must be stored before the window opens, as the success screen reads
        // them just once.
        localSet('registerMobile', mobile);
        localSet('loginId', loginId);
        // the secure store keeps it: the success screen logs in with it
        localSet('pwd', password);
        page.openSysWin({ name: 'register_success', page: 'register_success', reload: true });
      },
    });
  }

  // Nothing to load: the form is complete as soon as it is rendered.
  return { initPageData() {} };
});

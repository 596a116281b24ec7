import { render } from 'lit-html';
import './modifyMobile.css';
import { isEmpty } from '../../core/checks';
import { definePage } from '../../core/page';
import { localGet } from '../../core/storage';
import { submitTap } from '../../core/touch';
import { fieldValue, refuseFirst } from '../accountForm.template';
import { accountApi } from '../api';
import { createSmsCountdown, sendCodeOnTap } from '../smsCode';
import { type MobileChangeStep, modifyMobileTemplate } from './modifyMobile.template';

const STEP1_TIPS = new Map<string, string>([
  ['errorMobileCode', '验证码不正确，请重新填写!'],
  ['1', '登录密码不能为空!'],
  ['2', '登录密码错误!'],
]);

const STEP2_TIPS = new Map<string, string>([
  ['mobileCodeFail', '验证码不正确，请重新填写!'],
  ['mobileExists', '手机号码已经被注册，请更换!!'],
]);

const FAILED = '操作失败,请重试!';

/**
 * The mobile change holds its body itself: three panels, one shown at a time, and no way back from a
 * later one but closing the window. It never writes the stored number: the me page rewrites it from
 * the server when it loads next.
 */
export const modifyMobile = definePage('modifyMobile', (page) => {
  // one countdown for the screen, shared by the codes of both numbers
  const countdown = createSmsCountdown(page);
  const value = (name: string) => fieldValue(page.root, name);

  function show(step: MobileChangeStep): void {
    for (const panel of page.root.querySelectorAll<HTMLElement>('[data-step]')) {
      panel.hidden = panel.dataset.step !== String(step);
    }
  }

  const nextStep1 = submitTap(() => {
    const refused = refuseFirst(page, [
      [isEmpty(value('oldMobile')), '手机号码必须填写'],
      [isEmpty(value('oldCode')), '验证码必须填写'],
      [isEmpty(value('pwd')), '登录密码必须填写'],
    ]);
    if (refused) return;
    return page.zdAjax({
      ...accountApi.modifyMobileFirst.request({ password: value('pwd'), code: value('oldCode') }),
      callBackFunc: (ret) => {
        const type = ret.type ?? '';
        if (type === 'success') show(2);
        else page.showTip(STEP1_TIPS.get(type) ?? FAILED);
      },
    });
  });

  const nextStep2 = submitTap(() => {
    // the code button checks the number's form; this step leaves that to the server
    const refused = refuseFirst(page, [
      [isEmpty(value('newMobile')), '新手机号码必须填写'],
      [isEmpty(value('newCode')), '验证码必须填写'],
    ]);
    if (refused) return;
    return page.zdAjax({
      ...accountApi.modifyMobileSecond.request({ mobile: value('newMobile'), code: value('newCode') }),
      callBackFunc: (ret) => {
        const type = ret.type ?? '';
        if (type === 'success') show(3);
        else page.showTip(STEP2_TIPS.get(type) ?? FAILED);
      },
    });
  });

  return {
    initPageData() {
      render(
        modifyMobileTemplate({
          oldMobile: localGet('loginUserMobile') ?? '',
          onBack: () => page.closeSysWin(),
          onSendOldCode: sendCodeOnTap(
            page,
            countdown,
            'sendMobileCode2',
            'modifyMobileTemplate',
            'oldMobile',
          ),
          onSendNewCode: sendCodeOnTap(
            page,
            countdown,
            'sendMobileCode',
            'modifyPasswordTemplate',
            'newMobile',
          ),
          onNextStep1: nextStep1,
          onNextStep2: nextStep2,
          onHome: () => page.openSysWin({ name: 'home', page: 'home', reload: true }),
          onMe: () => page.openSysWin({ name: 'wo', page: 'wo', pageParam: { name: 'wo' }, reload: true }),
        }),
        page.root,
      );
    },
  };
});

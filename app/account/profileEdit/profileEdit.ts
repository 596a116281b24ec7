import { render } from 'lit-html';
import './profileEdit.css';
import { isRecord } from '../../core/answers';
import { isEmpty } from '../../core/checks';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage, type PageLifecycle } from '../../core/page';
import type { PageFunctions } from '../../core/pageTable';
import { localGetJson } from '../../core/storage';
import { oneSubmitAtATime } from '../../core/touch';
import { accountApi, type ProfileField } from '../api';
import { type UserInfo, userInfoOf } from '../userInfo';
import { profileEditTemplate } from './profileEdit.template';

/** One member of the family of single-field edit screens. */
interface ProfileEditScreen {
  /**
   * Goes to the header of the surrounding window; the content page doesn't use it.
   */
  title: string;
  /**
   * Used twice: as the key of the value in the stored record and as the name of the field in the
   * save request.
   */
  field: ProfileField;
  /** The read-only row of the current value; without one the input starts with that value. */
  currentLabel?: string;
  inputLabel: string;
  placeholder: string;
  /**
   * Shown when the input is blank, in which case no request is sent.
   */
  emptyTip: string;
}

/** The stored record of the last load of the personal information, or null when there is none. */
export function storedProfile(): UserInfo | null {
  const record: unknown = localGetJson<unknown>('personalInfoData', null);
  return isRecord(record) ? userInfoOf(record) : null;
}

type EditContent =
  | 'p_nickname_content'
  | 'p_phone_content'
  | 'p_qq_content'
  | 'p_weixin_content'
  | 'p_email_content'
  | 'p_cc_content';

function defineProfileEdit<C extends EditContent>(content: C, screen: ProfileEditScreen) {
  return definePage(content, (page) => {
    const field = () => page.root.querySelector<HTMLInputElement>('input[name="value"]')!;
    const save = oneSubmitAtATime(() => {
      // Sent as typed; only a value of nothing but spaces is refused here, the server checks the rest.
      const value = field().value;
      if (isEmpty(value)) {
        page.showTip(screen.emptyTip);
        return;
      }
      return page.zdAjax({
        ...accountApi.saveMemberInfo.request({ field: screen.field, value }),
        callBackFunc: (ret) => {
          if (ret.type !== 'success') {
            page.showTip('保存失败，请重试');
            return;
          }
          page.showTip('保存成功');
          page.call(
            { page: 'personalInfo_content', win: 'personalInfo', frame: 'personalInfo_content' },
            'loadUserInfo',
          );
        },
      });
    });

    // The edit screens offer no function to other pages; the table cannot see that through C.
    return {
      initPageData() {
        const record = storedProfile();
        if (!record) return;
        const current = record[screen.field];
        render(
          profileEditTemplate({
            current: screen.currentLabel ? { label: screen.currentLabel, value: current } : null,
            inputLabel: screen.inputLabel,
            placeholder: screen.placeholder,
            initial: screen.currentLabel ? '' : current,
            onSave: () => save(page.root.querySelector<HTMLElement>('.pedit-save')!),
          }),
          page.root,
        );
      },
    } as PageFunctions<C> & PageLifecycle;
  });
}

/**
 * Has no currentLabel: no read-only row is drawn, and the input starts with the present name,
 * ready to be changed.
 */
const nickname: ProfileEditScreen = {
  title: '更改昵称',
  field: 'nickName',
  inputLabel: '您的昵称',
  placeholder: '名称',
  emptyTip: '昵称必须填写',
};
const phone: ProfileEditScreen = {
  title: '修改固定电话',
  field: 'officePhone',
  currentLabel: '当前固定电话',
  inputLabel: '修改固定电话',
  placeholder: '请输入有效的电话号码',
  emptyTip: '固定电话必须填写',
};
const qq: ProfileEditScreen = {
  title: '修改QQ号',
  field: 'qq',
  currentLabel: '当前QQ号',
  inputLabel: '修改QQ号',
  placeholder: '请输入您的QQ',
  emptyTip: 'QQ必须填写',
};
const weixin: ProfileEditScreen = {
  title: '修改微信号',
  field: 'weixin',
  currentLabel: '当前微信号',
  inputLabel: '修改微信号',
  placeholder: '请输入有效微信号码',
  emptyTip: '微信号码必须填写',
};
const email: ProfileEditScreen = {
  title: '更改邮箱',
  field: 'email',
  currentLabel: '当前邮箱',
  inputLabel: '修改邮箱',
  placeholder: '请输有效的邮箱',
  emptyTip: '邮箱必须填写',
};
/**
 * This value goes by other3 in both the stored record and the request.
 */
const cc: ProfileEditScreen = {
  title: '修改CC客服号',
  field: 'other3',
  currentLabel: '当前客服账号',
  inputLabel: '修改客服账号',
  placeholder: '请输入有效的CC客服账号',
  emptyTip: 'CC客户账号必须填写',
};

/**
 * The content name given to the window has to be the one the matching page is defined under, since
 * the window opens its content by that name. The same holds for the pairs below.
 */
export const p_nickname = defineContentWindow('p_nickname', {
  title: nickname.title,
  content: 'p_nickname_content',
});
export const p_nickname_content = defineProfileEdit('p_nickname_content', nickname);
export const p_phone = defineContentWindow('p_phone', { title: phone.title, content: 'p_phone_content' });
export const p_phone_content = defineProfileEdit('p_phone_content', phone);
export const p_qq = defineContentWindow('p_qq', { title: qq.title, content: 'p_qq_content' });
export const p_qq_content = defineProfileEdit('p_qq_content', qq);
export const p_weixin = defineContentWindow('p_weixin', { title: weixin.title, content: 'p_weixin_content' });
export const p_weixin_content = defineProfileEdit('p_weixin_content', weixin);
export const p_email = defineContentWindow('p_email', { title: email.title, content: 'p_email_content' });
export const p_email_content = defineProfileEdit('p_email_content', email);
export const p_cc = defineContentWindow('p_cc', { title: cc.title, content: 'p_cc_content' });
export const p_cc_content = defineProfileEdit('p_cc_content', cc);

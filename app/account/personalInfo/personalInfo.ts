import { render } from 'lit-html';
import './personalInfo.css';
import { isEmpty } from '../../core/checks';
import { type UserLevelCode, Zd } from '../../core/config';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { localSet } from '../../core/storage';
import { ownPortraitAddress } from '../portrait';
import type { ProfileEditPage } from '../profileEditPages';
import { loadUserRecord, type UserInfo, userInfoOf } from '../userInfo';
import { type PersonalInfoView, personalInfoTemplate } from './personalInfo.template';

export const personalInfo = defineContentWindow('personalInfo', {
  title: '个人信息',
  content: 'personalInfo_content',
});

/**
 * The own-property test keeps an unknown code blank and also stops inherited names: "toString"
 * would otherwise yield a function instead of a text.
 */
function levelName(code: string): string {
  return Object.hasOwn(Zd.userLevel, code) ? Zd.userLevel[code as UserLevelCode] : '';
}

/** What the screen shows of a record; the empty record shows empty rows. */
function viewOf(record: UserInfo): Omit<PersonalInfoView, 'open' | 'male'> {
  const text = (field: keyof UserInfo) => record[field];
  return {
    portrait: ownPortraitAddress(record.userPhoto),
    nameRows: [
      { label: '用户名', value: text('loginId') },
      { label: '昵称', value: text('nickName'), edit: 'p_nickname' },
    ],
    rows: [
      { label: '身份', value: isEmpty(text('userLevel')) ? '' : levelName(text('userLevel')) },
      { label: '出生日期', value: text('birthday') },
      { label: '手机号', value: text('mobile') },
      { label: '固定电话', value: text('officePhone'), edit: 'p_phone' },
      { label: 'QQ号码', value: text('qq'), edit: 'p_qq' },
      { label: '微信号码', value: text('weixin'), edit: 'p_weixin' },
      { label: '邮箱', value: text('email'), edit: 'p_email' },
      { label: 'CC客服账号', value: text('other3'), edit: 'p_cc' },
    ],
  };
}

export const personalInfo_content = definePage('personalInfo_content', (page) => {
  function openPersonInfo(name: ProfileEditPage): void {
    page.openSysWin({ name, page: name, reload: true });
  }

  function show(record: UserInfo, male: boolean | null): void {
    render(personalInfoTemplate({ ...viewOf(record), male, open: openPersonInfo }), page.root);
  }

  function loadUserInfo(): void {
    loadUserRecord(page, (record) => {
      // The edit screens show the values of this load.
      localSet('personalInfoData', JSON.stringify(record));
      show(record, record.sex === 'male');
    });
  }

  show(userInfoOf({}), null);
  return { initPageData: loadUserInfo, loadUserInfo, openPersonInfo };
});

/*
 * Draws the security screen: a titled window whose content frame shows two cards, one leading to
 * the change of the password and one to the change of the verified mobile number. The number comes
 * from local storage and is masked before it enters the card's text, so opening the screen asks
 * the server nothing. Tapping a card's button opens the matching window with reload.
 */
import { html, render, type TemplateResult } from 'lit-html';
import './securityCenter.css';
import { plusStar } from '../../core/checks';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { localGet } from '../../core/storage';
import { tapButton } from '../accountForm.template';

export const securityCenter = defineContentWindow('securityCenter', {
  title: '安全中心',
  content: 'securityCenter_content',
  back: 'icon',
});

interface SecurityCard {
  heading: string;
  text: string;
  onModify(): void;
}

/**
 * Heading and text enter as lit-html text values, so markup in them would show as plain
 * characters.
 */
function cardTemplate(card: SecurityCard): TemplateResult {
  return html`<section class="security-card">
    <div class="security-card-body">
      <h2 class="security-card-heading">
        <svg class="security-card-tick" viewBox="0 0 20 20" aria-hidden="true">
          <circle cx="10" cy="10" r="9" /><path d="m5.8 10.2 2.9 2.9 5.5-5.8" />
        </svg>
        ${card.heading}
      </h2>
      <p class="security-card-text">${card.text}</p>
    </div>
    ${tapButton({ label: '修改', className: 'security-card-modify', onTap: card.onModify })}
  </section>`;
}

/** Shows the stored number as the last login or the me page wrote it: it is read each time the frame opens. */
export const securityCenter_content = definePage('securityCenter_content', (page) => {
  // Without a stored number plusStar still gets a string, the empty one.
  const mobile = localGet('loginUserMobile') ?? '';
  render(
    html`<div class="security">
      ${cardTemplate({
        heading: '登录密码',
        text: '互联网账号存在被盗风险，建议您定期更改密码以保存账号安全。',
        onModify: () => page.openSysWin({ name: 'modifyPwd', page: 'modifyPwd', reload: true }),
      })}
      ${cardTemplate({
        heading: '手机验证',
        text: `您验证的手机：${plusStar(mobile, 3, 4)}，若已经丢失或停用，请立即更换，避免账号被盗。`,
        onModify: () => page.openSysWin({ name: 'modifyMobile', page: 'modifyMobile', reload: true }),
      })}
    </div>`,
    page.root,
  );
  // The page is drawn completely above, so nothing is left for this step.
  return { initPageData() {} };
});

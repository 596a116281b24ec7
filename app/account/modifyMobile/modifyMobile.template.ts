/*
 * Builds the whole mobile change window at once: a header and three panels, each with its own
 * strip of stages. The first two panels collect a code and a second value, and the third reports
 * success with two ways out. Taps leave through the view's callbacks, and the caller moves between
 * panels by switching `hidden` on the `data-step` sections. Nothing here reads a field or sends a
 * request.
 */
import { html, type TemplateResult } from 'lit-html';
import { headerTemplate } from '../../core/header';
import {
  codeButton,
  doneTick,
  formField,
  labelledRow,
  submitButton,
  tapButton,
} from '../accountForm.template';

/**
 * Both the `data-step` of a panel and the number of stages lit in its strip.
 */
export type MobileChangeStep = 1 | 2 | 3;

/** The stages across the top of every panel, with their share of the width. */
const STAGES = [
  { label: '验证原手机', width: '35%' },
  { label: '绑定新手机', width: '35%' },
  { label: '完成', width: '30%' },
] as const;

/** The strip of one panel: the stages up to its own are lit. */
function stageStrip(step: MobileChangeStep): TemplateResult {
  // With step 2, indexes 0 and 1 are below 2, so the first two stages are lit and the third stays
  // plain; index 1 is the current one. Step 3 lights all of them.
  return html`<ol class="mobile-stages" data-stages=${step}>
    ${STAGES.map(
      (
        stage,
        index,
      ) => html`<li class="mobile-stage ${index < step ? 'is-done' : ''}" style="width: ${stage.width}"
        ?data-done=${index < step} ?aria-current=${index + 1 === step}>
        <span class="mobile-stage-number">${index + 1}</span>${stage.label}
      </li>`,
    )}
  </ol>`;
}

/**
 * What the window needs from its page: the number to show, and a callback for each control.
 */
export interface ModifyMobileView {
  /**
   * Shown as text and also kept in a hidden input, so the page can check it by name like a typed
   * field. It may be empty, which the page refuses when step 1 is sent.
   */
  oldMobile: string;
  onBack(): void;
  /**
   * Gets the tapped button itself, because the countdown is written on its label.
   */
  onSendOldCode(button: HTMLElement): void;
  onSendNewCode(button: HTMLElement): void;
  /** The guarded sends of the two steps (`submitTap`). */
  onNextStep1: EventListenerObject;
  onNextStep2: EventListenerObject;
  onHome(): void;
  onMe(): void;
}

/** The whole window: the header and the three panels, of which the window shows one at a time. */
export function modifyMobileTemplate(view: ModifyMobileView): TemplateResult {
  // Every panel stays in the document, so a hidden one keeps its text. Field names must therefore
  // differ across panels (`oldCode`, `newCode`): a lookup by name searches the whole window and
  // takes the first match.
  return html`<div class="zd-window">
    ${headerTemplate({ title: '更换手机', onBack: view.onBack })}
    <div class="mobile-change">
      <section class="mobile-panel" data-step="1">
        ${stageStrip(1)}
        <div class="account-card">
          ${labelledRow(
            '手机号码',
            html`<span class="mobile-current">${view.oldMobile}</span>
              <input type="hidden" name="oldMobile" .value=${view.oldMobile} />`,
          )}
          ${labelledRow('验证码', formField({ name: 'oldCode', placeholder: '验证码', kind: 'number', after: codeButton(view.onSendOldCode) }))}
          ${labelledRow('登录密码', formField({ name: 'pwd', placeholder: '登录密码', kind: 'current-password' }))}
          ${submitButton('下一步', view.onNextStep1)}
        </div>
      </section>
      <section class="mobile-panel" data-step="2" hidden>
        ${stageStrip(2)}
        <div class="account-card">
          ${labelledRow('新手机号码', formField({ name: 'newMobile', placeholder: '新手机号码', kind: 'number' }))}
          ${labelledRow('验证码', formField({ name: 'newCode', placeholder: '验证码', kind: 'number', after: codeButton(view.onSendNewCode) }))}
          ${submitButton('下一步', view.onNextStep2)}
        </div>
      </section>
      <section class="mobile-panel" data-step="3" hidden>
        ${stageStrip(3)}
        <div class="account-card mobile-done">
          ${doneTick('mobile-done-tick')}
          <p class="mobile-done-text">恭喜您，手机号码变更成功</p>
          <p class="mobile-done-links">
            ${tapButton({ label: '返回商城', className: 'mobile-done-link', onTap: view.onHome })}
            <span class="mobile-done-bar">|</span>
            ${tapButton({ label: '个人中心', className: 'mobile-done-link', onTap: view.onMe })}
          </p>
        </div>
      </section>
    </div>
  </div>`;
}

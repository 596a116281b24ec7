/*
 * Lays out the registration form, from the choice of level down to the submit button. It holds no
 * state: the inputs keep what is typed or ticked, and the page reads them back by name when the
 * form is sent. Taps leave through the callbacks of the view.
 */
import { html, type TemplateResult } from 'lit-html';
import type { REGISTRATION_LEVELS } from '../../../contract/accounts.ts';
import { codeButton, formField, submitButton, tapButton } from '../accountForm.template';

/** The levels a new member may choose; the personal level is not registered here. */
export const REGISTER_LEVELS = [
  { code: '11', name: '口腔机构' },
  { code: '12', name: '加工商' },
  { code: '13', name: '器材商' },
] as const satisfies readonly { code: (typeof REGISTRATION_LEVELS)[number]; name: string }[];

/**
 * Follows the order of the list: with "11" first, that level is ticked at the start, and the page
 * falls back to it when no ticked level is found.
 */
export const DEFAULT_REGISTER_LEVEL = REGISTER_LEVELS[0].code;

export interface RegisterFormView {
  logo: string;
  onSendCode(button: HTMLElement): void;
  onAgreement(): void;
  /** The guarded send of the form (`submitTap`). */
  onRegister: EventListenerObject;
}

/**
 * The level radios share one name, so ticking one clears the others. The agreement link stands
 * outside the label of the checkbox, so opening the text does not tick the box.
 */
export function registerFormTemplate(view: RegisterFormView): TemplateResult {
  return html`<div class="account-form register">
    <img class="account-logo" src=${view.logo} alt="" />
    <div class="account-card">
      <div class="register-levels" role="radiogroup" aria-label="身份">
        <span class="account-label">身份</span>
        ${REGISTER_LEVELS.map(
          (level) => html`<label class="register-level">
            <input type="radio" name="userLevel" value=${level.code} ?checked=${level.code === DEFAULT_REGISTER_LEVEL} />
            <span>${level.name}</span>
          </label>`,
        )}
      </div>
      ${formField({ name: 'login_id', placeholder: '用户名' })}
      ${formField({ name: 'pwd', placeholder: '登录密码', kind: 'password' })}
      ${formField({ name: 'pwd2', placeholder: '确认密码', kind: 'password' })}
      ${formField({ name: 'mobile', placeholder: '手机号码', kind: 'number' })}
      ${formField({ name: 'mobileValCode', placeholder: '验证码', kind: 'number', after: codeButton(view.onSendCode) })}
      <div class="register-agreement">
        <label class="register-agree">
          <input type="checkbox" name="agree" />
          <span>我已经阅读并同意</span>
        </label>
        <span>《${tapButton({ label: '用户协议', className: 'register-agreement-link', onTap: view.onAgreement })}》</span>
      </div>
      ${submitButton('注册', view.onRegister)}
    </div>
  </div>`;
}

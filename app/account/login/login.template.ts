/*
 * Draws the login screen and hands what the user does back to the caller through a view object.
 * The inputs have no value bindings, so the page that renders this markup finds them by `name` to
 * fill and read them. Logging in goes through the form's submit event, while the two links use
 * handlers that act on touch or click.
 */
import { html, svg, type TemplateResult } from 'lit-html';
import { onTouchDown } from '../../core/touch';

export interface LoginFormView {
  /** The picture above the fields until the portrait rule has run. */
  portrait: string;
  /**
   * Receives the load error's event, through which a handler can reach the image that failed.
   */
  onPortraitError(event: Event): void;
  onLogin(): void;
  onSeekPwd(): void;
  onRegister(): void;
}

/**
 * These are partial drawings without an `<svg>` root, so they need the `svg` tag: under `html` the
 * shapes would be created as HTML elements and not be drawn.
 */
const fieldIcons = {
  user: svg`<circle cx="12" cy="8" r="4"/><path d="M4 21c1.2-4.2 4.4-6.5 8-6.5s6.8 2.3 8 6.5"/>`,
  lock: svg`<rect x="5" y="10.5" width="14" height="10" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>`,
};

function fieldIcon(name: keyof typeof fieldIcons): TemplateResult {
  return html`<svg class="zd-icon login-field-icon" viewBox="0 0 24 24" fill="none" stroke="currentColor"
    stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${fieldIcons[name]}</svg>`;
}

/** The login form: portrait, id, password, "记住密码", "登录", and the links to recovery and registration. */
export function loginFormTemplate(view: LoginFormView): TemplateResult {
  // One handler serves both the touchstart and the click binding of its link.
  const seekPwd = onTouchDown(view.onSeekPwd);
  const register = onTouchDown(view.onRegister);
  // Only the picture's address is bound. Since lit-html compares a binding with the value it last
  // rendered, an address the page puts on the image itself survives another render with the same
  // `portrait`.
  return html`<div class="login">
    <div class="login-portrait">
      <img class="login-portrait-pic" src=${view.portrait} alt="" @error=${view.onPortraitError} />
    </div>
    <form
      class="login-form"
      @submit=${(event: Event) => {
        // The keyboard's go key submits the form: it logs in like the button.
        event.preventDefault();
        view.onLogin();
      }}
    >
      <label class="login-field">
        ${fieldIcon('user')}
        <input class="account-input" name="login_id" type="text" placeholder="用户名" autocomplete="username"
          autocapitalize="off" spellcheck="false" />
      </label>
      <label class="login-field">
        ${fieldIcon('lock')}
        <input class="account-input" name="pwd" type="password" placeholder="密码" autocomplete="current-password" />
      </label>
      <label class="login-remember">
        <input class="login-remember-box" name="remember" type="checkbox" />
        <span>记住密码</span>
      </label>
      <button type="submit" class="zd-button login-submit">登录</button>
      <div class="login-links">
        <button type="button" class="login-link" @touchstart=${seekPwd} @click=${seekPwd}>
          找回密码
        </button>
        <button type="button" class="login-link login-link--register" @touchstart=${register}
          @click=${register}>立即注册</button>
      </div>
    </form>
  </div>`;
}

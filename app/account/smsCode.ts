import { refusalText } from '../core/ajax';
import { checkMobile, isEmpty } from '../core/checks';
import type { PageContext } from '../core/page';
import { accountApi, type SmsCodeForm } from './api';

/**
 * Seconds the button waits after a send when the answer does not say: the server's own rule, which
 * refuses another code to the number for a minute. A button free sooner would only be refused.
 */
export const SMS_RESEND_SECONDS = 60;
/** The most a server may make the button wait. */
const MAX_RESEND_SECONDS = 600;
const TICK_MS = 1000;

/** The seconds until the server takes another send, as its answer tells them. */
function resendSeconds(seconds: number): number {
  return Number.isInteger(seconds) && seconds > 0 && seconds <= MAX_RESEND_SECONDS
    ? seconds
    : SMS_RESEND_SECONDS;
}

const SEND_FAILED = '短信验证码发送失败，请重试!';

/** The three senders: the path each posts to and the refusal it has a tip of its own for. */
const SENDERS = {
  sendMobileCode: {
    endpoint: accountApi.checkMobile,
    refusal: 'mobileUsed',
    tip: '该手机号码已经被其他用户绑定，请更换!',
  },
  sendMobileCode2: {
    endpoint: accountApi.sendMobileCode,
    refusal: 'mobileUsed',
    tip: '该手机号码已经被其他用户绑定，请更换!',
  },
  sendSeekMobileCode: {
    endpoint: accountApi.seedSeekMobile,
    refusal: 'noExists',
    tip: '该手机号码尚未注册!',
  },
} as const;

export type SmsSender = keyof typeof SENDERS;
/** The templates a sender's path sends. */
type TemplateOf<S extends SmsSender> = NonNullable<
  Parameters<(typeof SENDERS)[S]['endpoint']['request']>[0]
>['templateName'];

/** A "获取验证码" button: its own label is the one it had when its last send began. */
interface CodeButton {
  element: HTMLElement;
  label: string;
}

const isMarked = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';
const mark = (element: HTMLElement) => element.setAttribute('aria-disabled', 'true');

function release(button: CodeButton): void {
  button.element.textContent = button.label;
  button.element.removeAttribute('aria-disabled');
}

/**
 * The countdown of one screen. However many code buttons the screen has, one countdown runs at a time,
 * on the button whose send succeeded last; it dies with the screen.
 */
export interface SmsCountdown {
  /** Counts the button down from `seconds`, shown at once, and frees it when they are over. */
  start(button: CodeButton, seconds: number): void;
  /** Stops a running countdown and frees its button. */
  stop(): void;
}

export function createSmsCountdown(page: Pick<PageContext, 'repeat'>): SmsCountdown {
  let stopTimer: (() => void) | undefined;
  let source: CodeButton | undefined;
  let remaining = 0;

  function stop(): void {
    stopTimer?.();
    stopTimer = undefined;
    if (source) release(source);
    source = undefined;
  }

  function show(): void {
    if (source) source.element.textContent = `${source.label}(${remaining})`;
  }

  function tick(): void {
    remaining -= 1;
    if (remaining > 0) show();
    else stop();
  }

  return {
    start(button, seconds) {
      stop();
      // stopping frees the previous button; this one stays marked while it counts
      mark(button.element);
      source = button;
      remaining = seconds;
      show();
      stopTimer = page.repeat(TICK_MS, tick);
    },
    stop,
  };
}

/**
 * Makes a button send a code to the number in the screen's field `numberField`, with the server's SMS
 * template `templateName`. The disabled mark is the one guard against a second send: it goes on before
 * anything is checked and comes off with every outcome but a success, which starts the countdown.
 */
export function sendCodeOnTap<S extends SmsSender>(
  page: Pick<PageContext, 'root' | 'zdAjax' | 'showTip'>,
  countdown: SmsCountdown,
  sender: S,
  templateName: TemplateOf<S>,
  numberField = 'mobile',
): (element: HTMLElement) => void {
  const { endpoint, refusal, tip } = SENDERS[sender];
  // each sender's own templates: the signature has matched the template to the sender
  const request = endpoint.request as (
    form: SmsCodeForm<TemplateOf<S>>,
  ) => ReturnType<typeof endpoint.request>;
  return (element) => {
    if (isMarked(element)) return;
    mark(element);
    const field = page.root.querySelector<HTMLInputElement>(`input[name="${numberField}"]`);
    const mobile = field?.value ?? '';
    const button: CodeButton = { element, label: element.textContent ?? '' };
    const refuse = (message: string) => {
      element.removeAttribute('aria-disabled');
      page.showTip(message);
    };
    if (isEmpty(mobile)) return refuse('请输入手机号码!');
    if (!checkMobile(mobile)) return refuse('请输入正确的手机号码');
    const giveUp = (message?: string) => {
      countdown.stop();
      release(button);
      if (message) page.showTip(message);
    };
    page.zdAjax({
      ...request({ templateName, mobile }),
      beforeCallFunc: (ret) => {
        if (ret.type === 'unlogin') giveUp();
      },
      callBackFunc: (ret) => {
        const type = ret.type ?? '';
        if (type === 'success') {
          page.showTip('验证码已经成功发送!');
          countdown.start(button, resendSeconds(endpoint.read(ret).resendAfter));
        } else {
          giveUp(type === refusal ? tip : SEND_FAILED);
        }
      },
      // The request layer has shown the server's reason, such as the seconds until the next code; the
      // recovery's sender speaks only where the server gave none.
      failCallFunc: (ret) =>
        giveUp(sender === 'sendSeekMobileCode' && !refusalText(ret) ? SEND_FAILED : undefined),
      errCallBackFunc: () => giveUp(SEND_FAILED),
    });
  };
}

import type { smsCodeEndpoints } from '../../contract/accounts.ts';
import type { InputOf } from '../../contract/kit.ts';

/**
 * What an SMS code proves. The server picks it from the sending path and the template the client
 * names, never from the template alone: the recovery and the new number of a mobile change share a
 * template, yet a code of one must not pass for the other.
 */
export type SmsPurpose = 'register' | 'recoverPassword' | 'currentMobile' | 'newMobile';

type Templates = typeof smsCodeEndpoints;

/** The templates each sending path takes, with the purpose each of them proves. */
export const SMS_TEMPLATES = {
  checkMobile: { mobileContenTemplate: 'register', modifyPasswordTemplate: 'newMobile' },
  sendMobileCode: { modifyMobileTemplate: 'currentMobile' },
  seedSeekMobile: { modifyPasswordTemplate: 'recoverPassword' },
} as const satisfies { [P in keyof Templates]: Record<InputOf<Templates[P]>['templateName'], SmsPurpose> };

export type SmsSendPath = keyof typeof SMS_TEMPLATES;

/** The purpose of a template on a path, or undefined when the path does not send that template. */
export function purposeOf(path: SmsSendPath, templateName: string): SmsPurpose | undefined {
  const templates: Readonly<Record<string, SmsPurpose>> = SMS_TEMPLATES[path];
  return Object.hasOwn(templates, templateName) ? templates[templateName] : undefined;
}

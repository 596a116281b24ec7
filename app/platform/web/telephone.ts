/*
 * Asks in a dialog before navigating to a `tel:` address; whitespace is stripped from the dialled
 * number but stays in the shown one.
 */
import type { FeedbackPort } from '../feedback';
import type { TelephonePort } from '../telephone';

export function createTelephone(feedback: FeedbackPort, navigate: (url: string) => void): TelephonePort {
  return {
    call(number) {
      const dialled = number.replace(/\s+/g, '');
      feedback.confirm({ title: '拨打电话', msg: number, buttons: ['呼叫', '取消'] }, ({ buttonIndex }) => {
        // Button indexes count from 1.
        if (buttonIndex === 1) navigate(`tel:${encodeURI(dialled)}`);
      });
    },
  };
}

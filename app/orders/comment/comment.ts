/*
 * Registers the comment window and the page inside it. The page draws the form at once and fills
 * in the order's lines when their answer arrives; the form works without them. Submitting sends
 * the rating and the text for one product of the order, and on success tells the page that opened
 * the window, then closes the window. On failure the form stays as it was, with a tip.
 */
import { render } from 'lit-html';
import './comment.css';
import { COMMENT_MAX_CHARACTERS, COMMENT_RATINGS } from '../../../contract/comments.ts';
import { pictureAddress } from '../../core/answers';
import { defineContentWindow } from '../../core/contentWindow';
import { definePage } from '../../core/page';
import { limitCharacters } from '../../core/textLength';
import { oneSubmitAtATime } from '../../core/touch';
import { ordersApi } from '../api';
import { commentLinesTemplate, commentTemplate } from './comment.template';

export const order_comment = defineContentWindow('order_comment', {
  title: '发表评价',
  content: 'order_comment_content',
  frame: 'order_comment',
});

export const order_comment_content = definePage('order_comment_content', (page) => {
  // `submit` is a constant declared further down, so the handler wraps it in a function that looks
  // it up at the time of submitting. Passing `submit` itself would throw here, before its
  // declaration has run.
  render(
    commentTemplate({ onSubmit: () => submit(page.root.querySelector<HTMLElement>('.comment-submit')!) }),
    page.root,
  );
  const lines = page.root.querySelector<HTMLElement>('[data-area="order-lines"]')!;
  const text = page.root.querySelector<HTMLInputElement>('input[name="content"]')!;
  limitCharacters(text, COMMENT_MAX_CHARACTERS);
  const { orderId, goodsId, parWindowName, parFrameName } = page.pageParam;

  function loadLines(): void {
    if (!orderId) return;
    page.zdAjax({
      ...ordersApi.orderData.request({ orderId }),
      callBackFunc: (ret) => {
        // Any other answer leaves the section empty, and the comment can still be sent.
        if (ret.type !== 'success') return;
        const { goodsList } = ordersApi.orderData.read(ret).data;
        render(
          commentLinesTemplate(
            goodsList.map((line) => ({
              picture: pictureAddress(line.cpzp),
              name: line.name,
              nickName: line.nickName,
              price: line.price,
              num: line.num,
              rated: line.goodsNum === goodsId,
            })),
          ),
          lines,
        );
      },
    });
  }

  const submit = oneSubmitAtATime(() => {
    // With no radio checked this is null, so no code matches below and `result` is undefined.
    const rating = page.root.querySelector<HTMLInputElement>('input[name="result"]:checked');
    return page.zdAjax({
      // The server judges a missing rating; the screen sends what was chosen and typed.
      ...ordersApi.comment.request({
        orderId,
        goodsId,
        result: COMMENT_RATINGS.find((code) => code === rating?.value),
        content: text.value,
      }),
      // `frame` is left out of the target when the opener passed no frame name.
      callBackFunc: (ret) => {
        if (ret.type === 'success') {
          page.call(
            { page: 'myOrder_content', win: parWindowName, ...(parFrameName ? { frame: parFrameName } : {}) },
            'commentFinsh',
          );
          // The list closes this window as it reloads; closing it here too leaves no finished comment
          // on screen when the list that opened it is gone.
          page.closeSysWin('order_comment');
          return;
        }
        page.showTip(ret.type === 'commented' ? '已经评价的商品，不能再次评价' : '评价失败,请重试');
      },
    });
  });

  return { initPageData: loadLines };
});

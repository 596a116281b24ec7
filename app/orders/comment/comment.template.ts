/*
 * Draws the comment screen in two separate pieces: the form with an empty section for the order's
 * lines, and the lines themselves, which the caller renders into that section once it has them.
 * Neither piece keeps any state. The chosen rating and the text stay in the form's inputs, for the
 * caller to read when `onSubmit` runs.
 */
import { html, nothing, type TemplateResult } from 'lit-html';

export interface CommentLine {
  picture: string;
  name: string;
  nickName: string;
  price: string;
  num: string;
  /** The line whose goods this comment is for. */
  rated: boolean;
}

/**
 * The first of each pair is the radio's value, so choosing 好 gives '1'; the second is what the
 * member sees.
 */
const RATINGS = [
  ['1', '好'],
  ['2', '中'],
  ['3', '差'],
] as const;

export function commentLinesTemplate(lines: readonly CommentLine[]): TemplateResult {
  return html`${lines.map(
    (line) => html`<div class="comment-line ${line.rated ? 'comment-line--rated' : ''}" data-card="order-line"
      ?data-rated=${line.rated} aria-current=${line.rated ? 'true' : nothing}>
      <img class="comment-pic" src=${line.picture} alt="" decoding="async" />
      <div class="comment-line-body">
        ${line.rated ? html`<p class="comment-rated-tag">本次评价</p>` : nothing}
        <p class="comment-name">${line.name}</p>
        <p class="comment-shop">商家:${line.nickName}</p>
        <p class="comment-price"><span>￥${line.price}</span><span class="comment-num">×${line.num}</span></p>
      </div>
    </div>`,
  )}`;
}

/** The order's lines, the overall rating (none chosen at start), the text and "发表评价". */
export function commentTemplate(view: { onSubmit(): void }): TemplateResult {
  // A native submit would load a new page over the app, so the event is stopped before `onSubmit`
  // runs. Pressing Enter in the text field comes this way too.
  return html`<div class="comment">
    <section class="comment-lines" data-area="order-lines"></section>
    <form class="comment-card" @submit=${(event: Event) => {
      event.preventDefault();
      view.onSubmit();
    }}>
      <fieldset class="comment-rating">
        <legend class="comment-label">总体评价</legend>
        ${RATINGS.map(
          ([value, text]) => html`<label class="comment-rate">
            <input class="comment-rate-input" type="radio" name="result" value=${value} />
            <span class="comment-rate-face">${text}</span>
          </label>`,
        )}
      </fieldset>
      <label class="comment-row">
        <span class="comment-label">说两句</span>
        <input class="comment-text" type="text" name="content" />
      </label>
      <button type="submit" class="zd-button comment-submit">发表评价</button>
    </form>
  </div>`;
}

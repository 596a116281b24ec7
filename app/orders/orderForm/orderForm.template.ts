/*
 * Builds the markup of the design form and of the window around it. Tables of fields and choices
 * feed small row builders, which designFormTemplate puts together in display order;
 * orderFormWindowTemplate draws the header and the bottom bar separately. No record values are
 * rendered: the controls start blank and are found later by name, data-load or data-choice. Those
 * attributes are therefore the contract with the code that fills, reads and disables the form, and
 * renaming one breaks that link.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { OPTION_PICTURES, optionPicture, ROOT_PICTURE } from './optionPictures';
import { QUADRANTS } from './toothChart';

/** A text field of the form; `readonly` marks the one note the form shows but never sends. */
interface TextField {
  /**
   * Becomes the control's name attribute, and so the key under which collectForm returns its
   * value.
   */
  name: string;
  label: string;
  placeholder?: string;
  /**
   * Makes textRow draw a two-row textarea in place of the one-line input.
   */
  note?: boolean;
}

/** A single choice: one value or none; `pictures` with a drawing per option, `textless` without texts. */
interface SingleChoice {
  name: string;
  label: string;
  /**
   * Pairs of submitted value and visible text, in display order.
   */
  options: readonly (readonly [string, string])[];
  /**
   * Drawings are looked up in OPTION_PICTURES by the choice's name, then by the option's value; an
   * option without an entry there simply gets no drawing.
   */
  pictures?: boolean;
  /**
   * The text then moves into the aria-label after the choice's label, as in "咬合关系1", so the option
   * still has a name for screen readers.
   */
  textless?: boolean;
}

/** The choices filled from lists: the dictionaries, the couriers and the classification. */
export type ListChoice = 'sdfj' | 'wuliu' | 'ycxl' | 'jgxmlx' | 'jscl';

interface ListRow {
  /**
   * Serves as both the name and the data-choice of the select.
   */
  name: ListChoice;
  label: string;
  /** The text field that goes with the choice, under it, across the row as the choice is. */
  extra: { name: string; placeholder: string };
}

const TOP_FIELDS: readonly TextField[] = [
  { name: 'khmc', label: '客户名称', placeholder: '客户名称' },
  { name: 'ys', label: '医生', placeholder: '医生' },
  { name: 'hzxm', label: '患者姓名', placeholder: '患者姓名' },
  { name: 'xb', label: '性别', placeholder: '性别' },
  { name: 'nl', label: '年龄', placeholder: '年龄' },
  { name: 'bh', label: '编号', placeholder: '编号' },
];

/**
 * The select and its extra field have different names, such as sdfj and sdfj2, so collectForm
 * returns them as two separate values and does not join them.
 */
const LIST_ROWS: readonly ListRow[] = [
  { name: 'sdfj', label: '随单附件', extra: { name: 'sdfj2', placeholder: '请输入您的附件' } },
  { name: 'wuliu', label: '物流公司', extra: { name: 'wuliuNo', placeholder: '请输入发送牙模的物流及单号' } },
  { name: 'ycxl', label: '义齿系列', extra: { name: 'ycxl2', placeholder: '请输入您需要的系列' } },
  { name: 'jgxmlx', label: '加工项目类型', extra: { name: 'jgxmlx2', placeholder: '请输入您需要的类型' } },
  { name: 'jscl', label: '金属材料', extra: { name: 'jscl2', placeholder: '请输入您需要的类型' } },
];

/**
 * Shared by the two textless choices. The values must match the keys '1' to '3' of their drawings,
 * and "as const" keeps each pair a tuple, as SingleChoice requires.
 */
const THREE = [
  ['1', '1'],
  ['2', '2'],
  ['3', '3'],
] as const;

/**
 * For the choices with pictures, an option's value is also the key of its drawing, so changing a
 * value here means changing it in OPTION_PICTURES too.
 */
const DETAIL_CHOICES: readonly SingleChoice[] = [
  {
    name: 'dbqyq',
    label: '底部缺牙区',
    pictures: true,
    options: [
      ['1', '大马鞍形'],
      ['2', '偏侧型'],
      ['3', '卫生型'],
      ['4', '子弹型'],
    ],
  },
  {
    name: 'cycm',
    label: '瓷牙唇面',
    pictures: true,
    options: [
      ['1', '深纹面'],
      ['2', '浅纹面'],
      ['3', '无纹面'],
    ],
  },
  {
    name: 'yxgx',
    label: '牙隙关系',
    pictures: true,
    options: [
      ['1', '正常'],
      ['2', '宽松'],
      ['3', '密'],
    ],
  },
  { name: 'yhgx', label: '咬合关系', pictures: true, textless: true, options: THREE },
  {
    name: 'ng',
    label: '内冠',
    options: [
      ['1', '正常'],
      ['2', '松'],
      ['3', '紧'],
    ],
  },
  { name: 'jxycs', label: '间隙液层数', pictures: true, textless: true, options: THREE },
  {
    name: 'fj',
    label: '附加',
    options: [
      ['', '请选择'],
      ['1', '镀金'],
      ['2', '金泥处理'],
      ['3', '瓷边缘'],
      ['4', '牙瓷龈'],
    ],
  },
];

/**
 * Kept apart from DETAIL_CHOICES so that it is drawn last, directly above the millimetre field
 * yxys2 that goes with it.
 */
const GINGIVA: SingleChoice = {
  name: 'yxys',
  label: '龈下延伸',
  options: [
    ['', '按肩台'],
    ['1', '手工填写'],
  ],
};

const NOTES: readonly TextField[] = [
  { name: 'sl', label: '数量' },
  { name: 'yase', label: '颜色' },
  { name: 'ysfy', label: '医生附言', note: true },
  { name: 'jstbsm', label: '技师特别说明', note: true },
];

/**
 * The fields of the processor-part area. In the supplier's test these are the only visible inputs
 * left enabled, and their order here is the order on screen.
 */
export const PROCESSOR_PART: readonly TextField[] = [
  { name: 'sjrq', label: '收件日期' },
  { name: 'fjrq', label: '发件日期' },
  { name: 'ydbm', label: '原单编码' },
  { name: 'ymbm', label: '牙模编码' },
  { name: 'jd', label: '阶  段' },
];

function textRow(field: TextField): TemplateResult {
  // An absent placeholder becomes "nothing", which makes lit-html leave the attribute out instead
  // of writing "undefined".
  const control = field.note
    ? html`<textarea class="design-input design-input--note" name=${field.name} rows="2"
        placeholder=${field.placeholder ?? nothing}></textarea>`
    : html`<input class="design-input" type="text" name=${field.name} placeholder=${field.placeholder ?? nothing} />`;
  // The label element wraps the control, so the two are tied together without an id.
  return html`<label class="design-row"><span class="design-label">${field.label}</span>${control}</label>`;
}

/**
 * A choice and its text field, each across the row under the label: beside each other, or beside the
 * label, they would cut the longer choices and hints ("请输入发送牙模的物流及单号").
 */
function listRow(row: ListRow): TemplateResult {
  const extra = html`<input class="design-input" type="text" name=${row.extra.name} placeholder=${row.extra.placeholder} />`;
  // The row is a div because it holds two controls and a label element can name only one; the
  // select gets its name from aria-label. It is rendered without options, which must be added
  // before a value can be chosen or loaded.
  return html`<div class="design-row design-row--stacked">
    <span class="design-label">${row.label}</span>
    <span class="design-pair">
      <span class="design-select"><select name=${row.name} aria-label=${row.label} data-choice=${row.name}></select></span>
      ${extra}
    </span>
  </div>`;
}

function singleChoice(choice: SingleChoice): TemplateResult {
  // The radios share one name, so the browser allows a single ticked option. None is ticked at
  // first, and collectForm leaves the name out until one is. For yhgx, value '2' finds the drawing
  // bite(-4) and the aria-label "咬合关系2".
  return html`<fieldset class="design-row design-choice" data-single=${choice.name}>
    <legend class="design-label">${choice.label}</legend>
    <div class=${choice.pictures ? 'design-options design-options--pictures' : 'design-options'}>
      ${choice.options.map(([value, text]) => {
        const picture = choice.pictures ? OPTION_PICTURES[choice.name]?.[value] : undefined;
        return html`<label class="design-option" aria-label=${choice.textless ? `${choice.label}${text}` : nothing}>
          <input class="design-option-input" type="radio" name=${choice.name} value=${value} />
          <span class="design-option-face">
            ${picture ? optionPicture(picture) : nothing}
            ${choice.textless ? nothing : html`<span class="design-option-text">${text}</span>`}
          </span>
        </label>`;
      })}
    </div>
  </fieldset>`;
}

function tickBoxes(name: string, options: readonly (readonly [string, string])[]): TemplateResult {
  // The boxes of a group share one name, so collectForm joins the ticked values: '1' and '3' give
  // "1,3", which tickGroup splits again on loading. A value must therefore contain no comma.
  return html`${options.map(
    ([value, text]) => html`<label class="design-tick">
      <input class="design-tick-input" type="checkbox" name=${name} value=${value} />
      <span class="design-tick-face">${text}</span>
    </label>`,
  )}`;
}

/**
 * Each position is its own value and text; "as const" keeps the pair a tuple where a plain string
 * array would not fit tickBoxes.
 */
const POSITIONS = ['1', '2', '3', '4', '5', '6', '7', '8'].map((v) => [v, v] as const);

/**
 * The design form in its order: the order's data and the items that go with it, the scans, "详细", "牙列图" with
 * the chart and the tooth rows, the notes, and "加工厂填写部分". Choices filled from lists start empty.
 */
export function designFormTemplate(view: { onSubmit(): void }): TemplateResult {
  // Cancelling the submit event stops the browser from loading a new page, and onSubmit takes
  // over. The two fcsm textareas differ: the read-only one has just data-load, so it shows the
  // record's fcsm and is not collected, while the editable one loads fxsm but is sent as fcsm.
  // Each tooth row's boxes are named "cw" plus the quadrant in lower case. The scan-files and
  // tooth-chart elements are rendered empty, as places to be filled.
  return html`<form class="design-form" autocomplete="off"
      @submit=${(event: Event) => {
        event.preventDefault();
        view.onSubmit();
      }}>
    <input type="hidden" name="keyid" />
    <input type="hidden" name="orderId" />
    <section class="design-card">${TOP_FIELDS.map(textRow)}${LIST_ROWS.map(listRow)}</section>

    <h2 class="design-heading">口扫文件</h2>
    <section class="design-card" data-area="scan-files"></section>

    <h2 class="design-heading">详细</h2>
    <section class="design-card">
      ${DETAIL_CHOICES.map(singleChoice)} ${singleChoice(GINGIVA)}
      <label class="design-row design-row--inline">
        <span class="design-label">龈下</span>
        <input class="design-input design-input--short" type="text" name="yxys2" inputmode="decimal" />
        <span class="design-unit">mm</span>
      </label>
    </section>

    <h2 class="design-heading">牙列图</h2>
    <section class="design-card">
      <div class="design-chart" data-place="tooth-chart"></div>
      <div class="design-row design-row--inline design-crowns">
        ${tickBoxes('cwxx', [
          ['1', '单冠'],
          ['2', '连冠'],
        ])}
      </div>
      <div class="design-teeth">
        <span class="design-label">齿位信息</span>
        ${QUADRANTS.map(
          (quadrant) => html`<div class="design-teeth-row" data-quadrant=${quadrant}>
            <span class="design-teeth-name">${quadrant}</span>
            ${tickBoxes(`cw${quadrant.toLowerCase()}`, POSITIONS)}
          </div>`,
        )}
      </div>
    </section>

    <section class="design-card">
      <label class="design-row design-row--stacked">
        <span class="design-label">要牙脚色</span>
        <span class="design-root">${ROOT_PICTURE}<input class="design-input" type="text" name="tsps" /></span>
      </label>
      ${NOTES.map(textRow)}
      <label class="design-row">
        <span class="design-label">返厂说明</span>
        <textarea class="design-input design-input--note" data-load="fcsm" rows="2" readonly></textarea>
      </label>
      <label class="design-row">
        <span class="design-label">返修说明</span>
        <textarea class="design-input design-input--note" name="fcsm" data-load="fxsm" rows="2"></textarea>
      </label>
    </section>

    <h2 class="design-heading">加工厂填写部分</h2>
    <section class="design-card" data-area="processor-part">${PROCESSOR_PART.map(textRow)}</section>
  </form>`;
}

/** The window: header, the content frame between, "提交" in the bottom bar (or why there is none). */
export function orderFormWindowTemplate(view: {
  header: TemplateResult;
  /**
   * Swaps the submit button for the notice only; the controls themselves are disabled separately,
   * as setFormDisabled does.
   */
  readOnly: boolean;
  onSubmit(): void;
}): TemplateResult {
  // The button sits outside the form element and has type "button", so a click calls onSubmit
  // directly and raises no submit event on the form. Both callbacks should therefore lead to the
  // same action.
  return html`<div class="zd-window">
    ${view.header}
    <div class="order-form-space"></div>
    <footer class="order-form-bar" data-bar="bottom">
      ${
        view.readOnly
          ? html`<span class="order-form-readonly">此设计单只能查看</span>`
          : html`<button type="button" class="zd-button order-form-submit" @click=${view.onSubmit}>提交</button>`
      }
    </footer>
  </div>`;
}

/*
 * Shows and saves the design form of an order with two cooperating pages. The window draws the
 * header and the submit bar and opens the second page as a frame, handing it the order's id; a
 * submit in the bar calls the frame's `toSave`, and the frame calls back `setReadOnly` when
 * nothing can be saved. The frame fills its lists first, then loads the saved form, then the goods
 * classification, since each step needs what the one before has put in place. The form's controls
 * hold the values, and a save collects them from there.
 */
import { render } from 'lit-html';
import './orderForm.css';
import type { ClassifyNode as ClassifyRecord } from '../../../contract/catalogue.ts';
import { fieldText } from '../../core/answers';
import { isEmpty } from '../../core/checks';
import { headerTemplate } from '../../core/header';
import { definePage } from '../../core/page';
import { platform } from '../../core/runtime';
import { readSysDic } from '../../core/start';
import { localGet } from '../../core/storage';
import { oneSubmitAtATime } from '../../core/touch';
import type { SelectBoxHandle } from '../../platform';
import { ordersApi } from '../api';
import { collectForm, controlFor, setFormDisabled, tickGroup } from './formValues';
import {
  designFormTemplate,
  type ListChoice,
  orderFormWindowTemplate,
  PROCESSOR_PART,
} from './orderForm.template';
import { designFormValues } from './savedForm';
import { mountScanFiles } from './scanFiles';
import { type MarkedTeeth, QUADRANTS, type Quadrant, toothChartTemplate } from './toothChart';

const PROCESSOR_LEVEL = '12';
/** Fields loaded as the chosen option of a single choice. */
const SINGLE_CHOICES = new Set(['dbqyq', 'cycm', 'yxgx', 'yhgx', 'ng', 'fj', 'yxys', 'jxycs']);
/** Fields loaded as ticked boxes. */
const TICK_GROUPS = new Set(['cwxx', 'cwa', 'cwb', 'cwc', 'cwd']);
type Entry = readonly [value: string, text: string];

/** The window: "提交" in its bottom bar runs the frame's `toSave`. */
export const order_form = definePage('order_form', (page) => {
  // Goes from false to true and never back while the window is open; `setReadOnly` has to draw
  // again for the template to see it.
  let readOnly = false;
  const draw = () =>
    render(
      orderFormWindowTemplate({
        header: headerTemplate({ title: '加工设计单（详细说明）', onBack: () => page.closeSysWin() }),
        readOnly,
        onSubmit: () => page.call({ page: 'order_form_content', frame: 'order_form_content' }, 'toSave'),
      }),
      page.root,
    );
  draw();
  return {
    initPageData() {
      page.openSysFrame({
        name: 'order_form_content',
        page: 'order_form_content',
        pageParam: { orderId: page.pageParam.orderId },
        reload: true,
      });
    },
    setReadOnly() {
      readOnly = true;
      draw();
    },
  };
});

/** A node of the goods classification as the form reads it. */
interface ClassifyNode {
  keyid: string;
  parent: string;
  name: string;
  path: string;
}

function classifyNode(node: ClassifyRecord): ClassifyNode {
  return { keyid: node.keyid, parent: node.par_keyid, name: node.node_name, path: node.node_path };
}

/** The denture series: the children of node 2 below the root, whose paths read "1,2,<key>,". */
function isSeries(node: ClassifyNode): boolean {
  // The path ends in a comma, so the last piece of the split is empty and is taken off: "1,2,10,"
  // gives 3 and is a series, "1,2," gives 2 and "1,2,10,20," gives 4.
  return node.path.startsWith('1,2,') && node.path.split(',').length - 1 === 3;
}

export const order_form_content = definePage('order_form_content', (page) => {
  // The arrow function puts off reading `toSave` until a submit: it is a `const` set further down,
  // and passing it directly here would throw.
  render(designFormTemplate({ onSubmit: () => toSave() }), page.root);
  const form = page.root.querySelector<HTMLFormElement>('.design-form')!;
  const chart = page.root.querySelector<HTMLElement>('[data-place="tooth-chart"]')!;
  const scanFiles = mountScanFiles(
    page,
    page.root.querySelector<HTMLElement>('[data-area="scan-files"]')!,
    page.pageParam.orderId,
  );
  // Options are replaced on the select itself, while the chosen value is set through the box
  // handle, so both are kept under the list's name.
  const selects = new Map<ListChoice, { select: HTMLSelectElement; box: SelectBoxHandle }>();
  for (const select of form.querySelectorAll<HTMLSelectElement>('select[data-choice]')) {
    const name = select.dataset.choice as ListChoice;
    // each choice stands across its row, as wide as the row
    selects.set(name, { select, box: platform().widgets.selectBox(select) });
  }
  // The saved series and type, kept aside because their options arrive later with the
  // classification. They are selected then, or sent unchanged when it does not arrive.
  const pending: { ycxl: string; jgxmlx: string } = { ycxl: '', jgxmlx: '' };
  let nodes: ClassifyNode[] = [];
  let classified = false;
  /** The buyer's part can be changed. */
  let editable = true;
  // Differs from `editable` for the laboratory that sold the order: the buyer's part is closed to
  // it, yet its own part can still be saved.
  let saveable = true;

  // Replaces the entries and selects `selected` if it is among them, otherwise the first entry, or
  // the empty value for an empty list. With entries 20 and 21, "21" stays selected and "99" falls
  // back to 20.
  function setOptions(name: ListChoice, entries: readonly Entry[], selected = ''): void {
    const choice = selects.get(name);
    if (!choice) return;
    choice.select.replaceChildren(
      ...entries.map(([value, text]) => {
        const option = document.createElement('option');
        option.value = value;
        option.textContent = text;
        return option;
      }),
    );
    choice.box.setValue(entries.some(([value]) => value === selected) ? selected : (entries[0]?.[0] ?? ''));
  }

  // Reads the marks from the boxes on each call, so the chart keeps no copy of its own that could
  // drift from what is saved.
  function marked(): MarkedTeeth {
    const teeth = {} as Record<Quadrant, Set<string>>;
    for (const quadrant of QUADRANTS) {
      const boxes = form.querySelectorAll<HTMLInputElement>(`input[name="cw${quadrant.toLowerCase()}"]`);
      teeth[quadrant] = new Set([...boxes].filter((box) => box.checked).map((box) => box.value));
    }
    return teeth;
  }

  function drawChart(): void {
    render(toothChartTemplate(marked(), tapTooth), chart);
  }

  /** A tooth on the chart and its box in the row are one value: tapping either changes both. */
  function tapTooth(quadrant: Quadrant, position: string): void {
    // Disabling the form does not stop clicks on the drawing, so a closed form has to be checked
    // here.
    if (!editable) return;
    const box = form.querySelector<HTMLInputElement>(
      `input[name="cw${quadrant.toLowerCase()}"][value="${position}"]`,
    );
    if (!box) return;
    box.checked = !box.checked;
    // Changing `checked` from script fires no `change` event, so the listener below does not
    // redraw the chart for this tap.
    drawChart();
  }

  form.addEventListener('change', (event) => {
    const target = event.target as HTMLElement;
    if (target instanceof HTMLInputElement && target.type === 'checkbox') drawChart();
    if (target === selects.get('ycxl')?.select) showTypesOfSeries();
  });

  // The saved type stays the preferred one: it is selected again whenever its own series is
  // chosen, and under another series the first type is taken.
  function showTypesOfSeries(): void {
    const series = selects.get('ycxl')?.select.value ?? '';
    // The whole list is replaced, its first entry included: a series without types leaves it empty.
    setOptions(
      'jgxmlx',
      series === ''
        ? []
        : nodes.filter((node) => node.parent === series).map((node) => [node.keyid, node.name] as const),
      pending.jgxmlx,
    );
  }

  function loadClassification(): void {
    page.zdAjax({
      ...ordersApi.goodsClassify.request(),
      callBackFunc: (ret) => {
        if (ret.type !== 'success') return;
        nodes = ordersApi.goodsClassify.read(ret).data.map(classifyNode);
        classified = true;
        const series = nodes.filter(isSeries).map((node) => [node.keyid, node.name] as const);
        setOptions('ycxl', [['', '请选择'], ...series], pending.ycxl);
        // Must follow the line above, because it reads the series from the select that was just
        // filled.
        showTypesOfSeries();
      },
    });
  }

  // Puts a saved record into the controls, each kind of field in its own way. The chart is drawn
  // once at the end, when the boxes of all quadrants are set.
  function fill(record: Record<string, unknown>): void {
    for (const [field, raw] of Object.entries(record)) {
      if (!/^\w+$/.test(field)) continue;
      const value = fieldText(raw);
      if (field === 'ycxl' || field === 'jgxmlx') pending[field] = value;
      else if (SINGLE_CHOICES.has(field)) tickGroup(form, field, value, true);
      else if (TICK_GROUPS.has(field)) tickGroup(form, field, value);
      else {
        const control = controlFor(form, field);
        if (control instanceof HTMLSelectElement)
          selects.get(control.name as ListChoice)?.box.setValue(value);
        else if (control) control.value = value;
      }
    }
    drawChart();
  }

  function loadForm(): void {
    page.zdAjax({
      ...ordersApi.designForm.request({ orderId: page.pageParam.orderId }),
      callBackFunc: (ret) => {
        if (ret.type === 'success') {
          const { data } = ordersApi.designForm.read(ret);
          setOptions('wuliu', [
            ['', '请选择物流公司'],
            ...data.expressCompanyDtoList.map((c) => [c.code, c.name] as const),
          ]);
          // The carriers have to be in their list before this, or the saved one would have no
          // option to select.
          if (data.tproductDetailDto) fill(data.tproductDetailDto);
          if (!data.editable) showReadOnly(data.processorPartEditable);
        }
        // Started only after the record is filled in, so that `pending` already holds the saved
        // series and type when the lists are built. It also runs when the answer is not a success.
        loadClassification();
      },
    });
  }

  /**
   * The seller's side, or an order not paid yet: the buyer's part to look at. The laboratory that sold
   * the order still fills in and sends its own part.
   */
  function showReadOnly(processorPartOpen: boolean): void {
    editable = false;
    // Everything is closed first and single inputs are opened again below; in the reverse order
    // they would end up disabled too.
    setFormDisabled(form, true);
    form.classList.add('is-readonly');
    if (processorPartOpen) {
      // the keys name the form and its order in the save
      for (const name of ['keyid', 'orderId', ...PROCESSOR_PART.map((field) => field.name)]) {
        const input = form.querySelector<HTMLInputElement>(`input[name="${name}"]`);
        // This also opens inputs that `initPageData` closed because of the user's level: the
        // server's answer has the last word.
        if (input) input.disabled = false;
      }
      return;
    }
    // Reached only when the laboratory's part is closed as well, so neither side has anything to
    // save.
    saveable = false;
    page.call({ page: 'order_form' }, 'setReadOnly');
  }

  // "提交" is in the window's header, another page: the guard marks no control of this one.
  const save = oneSubmitAtATime(() => {
    if (!saveable) return;
    const values = designFormValues(collectForm(form));
    if (!classified) {
      // Without the classification the two choices hold no entries: the saved series and type stay.
      values.ycxl = pending.ycxl;
      values.jgxmlx = pending.jgxmlx;
    }
    return page.zdAjax({
      ...ordersApi.saveDesignForm.request(values),
      callBackFunc: (ret) => {
        if (ret.type !== 'success') {
          page.showTip('提交失败,请重试');
          return;
        }
        page.showTip('提交成功');
        const keyid = ordersApi.saveDesignForm.read(ret).extData.keyid;
        const hidden = form.querySelector<HTMLInputElement>('input[name="keyid"]');
        // The next submit then updates the form just created. An empty key in the answer leaves
        // the field as it is.
        if (hidden && keyid !== '') hidden.value = keyid;
      },
    });
  });
  const toSave = () => save();

  return {
    initPageData() {
      const orderField = form.querySelector<HTMLInputElement>('input[name="orderId"]');
      // Set before anything loads, since each save takes the order's id from this hidden field.
      if (orderField) orderField.value = page.pageParam.orderId;
      const level = localGet('loginUserLevel');
      // An empty level leaves the laboratory's part open; any other level than the processor's
      // closes it.
      if (!isEmpty(level) && level !== PROCESSOR_LEVEL) {
        for (const field of PROCESSOR_PART) {
          const input = form.querySelector<HTMLInputElement>(`input[name="${field.name}"]`);
          if (input) input.disabled = true;
        }
      }
      const dictionary = readSysDic();
      const entries = (name: string): Entry[] =>
        (dictionary[name] ?? []).map((e) => [fieldText(e.key), fieldText(e.value)] as const);
      // The dictionary lists are ready before the form loads, so saved values find their options.
      // A name the dictionary lacks leaves just the placeholder entry.
      setOptions('sdfj', [['', '请选择'], ...entries('sdfj')]);
      setOptions('jscl', [['', '请选择'], ...entries('jscl')]);
      setOptions('wuliu', [['', '请选择物流公司']]);
      setOptions('ycxl', [['', '请选择']]);
      setOptions('jgxmlx', []);
      drawChart();
      loadForm();
      scanFiles.load();
    },
    toSave,
  };
});

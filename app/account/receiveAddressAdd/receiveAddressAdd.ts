/*
 * Runs the form that adds an address or edits a stored one; a keyid in the page parameters decides
 * which. Typed text lives in the inputs, while the region and its codes live in closure variables
 * written by the region picker and by the loaded record, with a redraw after either. A save joins
 * both halves into one form, checks it and sends it. Success of a save or delete is reported to
 * the list frame, which closes this window.
 */
import { render } from 'lit-html';
import './receiveAddressAdd.css';
import { checkMobile, isEmpty } from '../../core/checks';
import { defineContentWindow } from '../../core/contentWindow';
import { showConfirmCancel } from '../../core/dialogs';
import { definePage } from '../../core/page';
import { platform } from '../../core/runtime';
import { readCitys } from '../../core/start';
import { oneSubmitAtATime, onTouchDown } from '../../core/touch';
import { type AddressForm, addressApi } from '../api';
import { addressFormTemplate } from './receiveAddressAdd.template';

export const receiveAddressAdd = defineContentWindow('receiveAddressAdd', {
  title: '新增收货地址',
  content: 'receiveAddressAdd_content',
});

/**
 * Names shared by the inputs and the loaded record, so that one loop can copy them across.
 */
const TYPED_FIELDS = ['receiver', 'street', 'mobile', 'telephone', 'zipcode'] as const;

/** The checks of a save, in order: the first that fails is the one the member is told. */
const CHECKS: ReadonlyArray<[(form: AddressForm) => boolean, string]> = [
  [(form) => isEmpty(form.receiver), '收货人姓名必须填写'],
  [(form) => isEmpty(form.cityArea), '所在地区必须填写'],
  [(form) => isEmpty(form.street), '街道地址必须填写'],
  [(form) => isEmpty(form.mobile), '手机必须填写'],
  [(form) => !checkMobile(form.mobile), '请填写正确格式的手机号码'],
];

export const receiveAddressAdd_content = definePage('receiveAddressAdd_content', (page) => {
  const keyid = page.pageParam.keyid ?? '';
  const editing = keyid !== '';
  let cityArea = '';
  /** The region codes, held out of sight. */
  const codes = { province: '', city: '', county: '' };
  // Safe to repeat after a change of cityArea, as lit-html touches only the bound parts. The
  // submit guard sits in save, outside this function, so a redraw does not reset it.
  const draw = () =>
    render(
      addressFormTemplate({
        editing,
        cityArea,
        onRegion: openCitylist,
        onSave: onTouchDown((event) => save(event.currentTarget as HTMLElement)),
        onDelete: deleteAddress,
      }),
      page.root,
    );
  // Has to run before the lookups below, which need the rendered inputs. At this point save is not
  // yet initialised, which is why onSave reaches it through an arrow function.
  draw();
  const input = (name: string) => page.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const defaultBox = input('defaultValue');
  const listFrame = {
    page: 'receiveAddress_content',
    win: 'receiveAddress',
    frame: 'receiveAddress_content',
  } as const;

  async function openCitylist(): Promise<void> {
    const tree = await readCitys();
    if (!tree) return;
    platform().region.select(
      tree,
      { provinceCode: codes.province, cityCode: codes.city, countyCode: codes.county },
      (choice) => {
        // An empty choice leaves the region and its codes as they were.
        if (!choice) return;
        const levels = [
          [choice.province, choice.provinceCode, 'province'],
          [choice.city, choice.cityCode, 'city'],
          [choice.county, choice.countyCode, 'county'],
        ] as const;
        // a choice of fewer levels sets only the codes it has
        for (const [name, code, level] of levels) if (name) codes[level] = code;
        // Empty levels are dropped: "广东省", "深圳市" and no county give "广东省-深圳市", without a trailing
        // dash.
        cityArea = levels
          .map(([name]) => name)
          .filter((name) => name)
          .join('-');
        draw();
      },
    );
  }

  function formValues(): AddressForm {
    return {
      keyid,
      receiver: input('receiver').value,
      cityArea,
      ...codes,
      street: input('street').value,
      mobile: input('mobile').value,
      telephone: input('telephone').value,
      zipcode: input('zipcode').value,
      defaultValue: defaultBox.checked ? '1' : '2',
    };
  }

  const save = oneSubmitAtATime(() => {
    const form = formValues();
    // An empty mobile fails both mobile checks; find stops at the first, so the member reads that
    // it is missing, not malformed.
    const failed = CHECKS.find(([fails]) => fails(form));
    if (failed) {
      page.showTip(failed[1]);
      return;
    }
    // Handed back to oneSubmitAtATime, which could not otherwise tell when the request ends.
    return page.zdAjax({
      ...addressApi.save.request(form),
      callBackFunc: (ret) => {
        // The 2 makes the list frame close this window and reload; after a failure the window
        // stays open with the typed text.
        if (ret.type === 'success') page.call(listFrame, 'realodData', 2);
        else page.showTip('保存失败，请重试');
      },
    });
  });

  function deleteAddress(): void {
    showConfirmCancel('是否确定删除收货地址?', (confirmed) => {
      if (!confirmed) return;
      page.zdAjax({
        ...addressApi.delete.request({ keyid }),
        callBackFunc: (ret) => {
          if (ret.type === 'success') page.call(listFrame, 'realodData', 2);
          else page.showTip('删除失败，请重试');
        },
      });
    });
  }

  return {
    initPageData() {
      // A new address starts from the empty form and needs no request.
      if (!editing) return;
      page.zdAjax({
        ...addressApi.detail.request({ keyid }),
        callBackFunc: (ret) => {
          if (ret.type !== 'success') return;
          const { data } = addressApi.detail.read(ret);
          // Written straight into the inputs, since the template binds no values there; the region
          // text is what needs the redraw below.
          for (const name of TYPED_FIELDS) input(name).value = data[name];
          cityArea = data.cityArea;
          codes.province = data.province;
          codes.city = data.city;
          codes.county = data.county;
          // Mirrors formValues, which sends "1" for a ticked box and "2" for an unticked one.
          defaultBox.checked = data.defaultValue === '1';
          draw();
        },
      });
    },
    openCitylist,
    // A call from outside brings no tap event, so the save button is looked up and passed instead.
    saveAddress: () => save(page.root.querySelector<HTMLElement>('.address-save')!),
    deleteAddress,
  };
});

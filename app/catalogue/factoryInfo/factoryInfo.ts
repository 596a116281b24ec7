/*
 * Shows one supplier in a window with a content frame, and passes the record from the frame to the
 * window through storage. The frame loads and draws the record, stores it as `factoryData` and
 * then calls the window's `setFactoryData`. That method reads the record back to set the title and
 * the two values the bottom bar works with. Until then the title is empty and the bar has no
 * number or account.
 */
import { render } from 'lit-html';
import { SUPPLIER, type Supplier } from '../../../contract/catalogue.ts';
import '../detail.css';
import './factoryInfo.css';
import { showOnLineAsk } from '../../consult/openers';
import { isRecord, pictureAddress, readAnswer } from '../../core/answers';
import { isEmpty } from '../../core/checks';
import { definePage } from '../../core/page';
import { showRichText } from '../../core/richText';
import { platform } from '../../core/runtime';
import { localGet, localSet } from '../../core/storage';
import { catalogueApi } from '../api';
import { drawDetailWindow, loadDetailRecord, openDetailFrame } from '../detailWindow';
import { factoryBarTemplate, factoryInfoTemplate } from './factoryInfo.template';

/** The supplier window: its title, the consultation and the call come from the record its frame stored. */
export const factoryInfo = definePage('factoryInfo', (page) => {
  // The bar's handlers read these two at the moment of the tap, so the bar needn't be built again
  // when the record arrives.
  let cc = '';
  let phone = '';
  const draw = drawDetailWindow(
    page,
    factoryBarTemplate({
      onLineAsk: () => showOnLineAsk(page, cc),
      contact() {
        if (isEmpty(phone)) page.showTip('尚未设置联系电话');
        else platform().telephone.call(phone);
      },
    }),
  );
  draw('');
  return {
    initPageData() {
      openDetailFrame(page, 'factoryInfo_content');
    },
    setFactoryData() {
      let record: unknown;
      try {
        // A missing key becomes an empty string, which `JSON.parse` rejects, so nothing stored and
        // broken text both end in the `catch` with the window unchanged.
        record = JSON.parse(localGet('factoryData') ?? '');
      } catch {
        return;
      }
      // Text such as `null` or `5` parses without an error but is no record.
      if (!isRecord(record)) return;
      const supplier = readAnswer(SUPPLIER, record);
      draw(supplier.name);
      cc = supplier.cc;
      phone = supplier.phone;
    },
  };
});

/** The large picture: the stored path names the small one, which carries "_s" before its extension. */
function largePicture(path: string): string {
  return pictureAddress(path.replaceAll('_s', ''));
}

export const factoryInfo_content = definePage('factoryInfo_content', (page) => {
  function show(record: Supplier): void {
    render(
      factoryInfoTemplate({
        name: record.name,
        picture: largePicture(record.displayImg),
        scope: record.scope,
        phone: record.phone,
        address: record.cityArea + record.address,
      }),
      page.root,
    );
    // The summary element exists only after the render above, and its rich text is filled in
    // without holding up the steps below.
    const summary = page.root.querySelector<HTMLElement>('[data-area="summary"]');
    if (summary) void showRichText(summary, record.summary);
    // Must precede the call: `setFactoryData` takes no argument and finds the record in storage.
    localSet('factoryData', JSON.stringify(record));
    page.call({ page: 'factoryInfo', win: page.windowName }, 'setFactoryData');
  }

  return {
    initPageData() {
      loadDetailRecord(page, catalogueApi.supplierDetail, show);
    },
  };
});

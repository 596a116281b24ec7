import { render } from 'lit-html';
import './p_photo.css';
import type { AjaxAnswer } from '../../core/ajax';
import { uploadAddress } from '../../core/answers';
import { defineContentWindow } from '../../core/contentWindow';
import { showAlert } from '../../core/dialogs';
import { definePage } from '../../core/page';
import { picSelect } from '../../core/picture';
import type { PictureSource } from '../../platform';
import { accountApi } from '../api';
import { ownPortraitAddress } from '../portrait';
import { storedProfile } from '../profileEdit/profileEdit';
import { portraitTemplate } from './p_photo.template';

/** The file part the server takes the portrait from. */
const PORTRAIT_FILE_FIELD = 'uploadFile';

/** A square picture of this side leaves the phone, a few hundred kilobytes at most. */
const PORTRAIT_SIDE = 500;

/** An upload takes longer than a form on a slow line. */
const UPLOAD_TIMEOUT_MS = 30_000;

/** The stored path of an upload's answer when it says "stored", else null. */
function storedPath(ret: AjaxAnswer): string | null {
  const { state, fileInfo } = accountApi.uploadPortrait.read(ret);
  return state === '1' && fileInfo.filePath !== '' ? fileInfo.filePath : null;
}

export const p_photo = defineContentWindow('p_photo', { title: '更换头像', content: 'p_photo_content' });

export const p_photo_content = definePage('p_photo_content', (page) => {
  let portrait: string | null = null;

  function show(): void {
    render(
      portraitTemplate({ portrait, onCamera: () => choose('camera'), onLibrary: () => choose('library') }),
      page.root,
    );
  }

  function choose(source: PictureSource): void {
    picSelect({
      source,
      quality: 100,
      targetWidth: PORTRAIT_SIDE,
      targetHeight: PORTRAIT_SIDE,
      cropToSquare: true,
      callBack: (result, error) => {
        if (result) upload(result.data);
        // a file that is no picture would otherwise leave the member waiting for nothing
        else if (error && !error.cancelled) page.showTip(error.msg);
      },
    });
  }

  function upload(file: string): void {
    page.zdAjax({
      ...accountApi.uploadPortrait.request(),
      files: { [PORTRAIT_FILE_FIELD]: file },
      timeout: UPLOAD_TIMEOUT_MS,
      callBackFunc: (ret) => {
        const path = storedPath(ret);
        if (path === null) {
          showAlert('操作失败，请重试');
          return;
        }
        portrait = uploadAddress(path);
        show();
        page.call(
          { page: 'personalInfo_content', win: 'personalInfo', frame: 'personalInfo_content' },
          'loadUserInfo',
        );
        // The me page stays open under these windows and is not built again on the way back.
        page.call({ page: 'wo_content', win: 'wo', frame: 'wo_content' }, 'loadUserInfo');
      },
    });
  }

  return {
    initPageData() {
      const record = storedProfile();
      if (!record) return;
      portrait = ownPortraitAddress(record.userPhoto);
      show();
    },
  };
});

import { BaseViewModel } from '@/zb_base/utils/BaseViewModel';
import { BaseToast } from '@/zb_base/utils/BaseToast';
import { Latest } from '@/zb_base/utils/latest';
import { loadApi } from '@/http/loadApi';
import type { ApiResult } from '@/http/ApiResult';
import { dataObject } from '@/model/answers';
import { asString } from '@/model/json';
import { captchaBase64, pictureDataUrl } from '../custom/captchaImage';

/** The image code beside a code field: its picture and the key the SMS request sends with it. */
export class ImageCodeViewModel extends BaseViewModel {
  /** The picture as a data address, null until one has loaded. */
  picture: string | null = null;
  /** The key of the picture shown. */
  key = '';
  private readonly ticket = new Latest();

  constructor(private readonly getCaptcha: () => Promise<ApiResult> = async () => (await loadApi()).getCaptcha()) {
    super();
  }

  /** Loads a new image code; a failure keeps the old picture and key. Only the newest tap's answer counts. */
  async load(): Promise<void> {
    const isCurrent = this.ticket.next();
    const result = await this.getCaptcha();
    if (!isCurrent()) return;
    const data = result.ok ? dataObject(result.data) : null;
    const key = asString(data?.key);
    const image = asString(data?.image);
    const picture = image === null ? null : pictureDataUrl(captchaBase64(image));
    if (key === null || picture === null) {
      BaseToast.showError('获取图形验证码失败，请重试');
      return;
    }
    this.key = key;
    this.picture = picture;
  }
}

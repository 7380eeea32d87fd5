import { CommonBaseController } from '../../base/common/CommonBaseController';

/** Base of the app's controllers: each owns a decoder of streamed replies. */
export class BaseController extends CommonBaseController {}

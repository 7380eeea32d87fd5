import { BaseController } from '../../common/BaseController';

/** Controller of the chat tab. */
export class HomeLogic extends BaseController {}

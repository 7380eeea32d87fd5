import { BaseController } from '../../common/BaseController';

/** Controller of the AI studio tab. */
export class AIMakeLogic extends BaseController {}

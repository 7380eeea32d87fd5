import { BaseController } from '../../common/BaseController';

/** Controller of the life assistant tab. */
export class LifeAssistantLogic extends BaseController {}

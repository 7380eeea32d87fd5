import { BaseController } from '../../common/BaseController';

/** The online service page keeps no state: it draws the Mine tab controller's configuration. */
export class ExclusiveServiceLogic extends BaseController {}

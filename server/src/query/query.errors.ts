import { appError } from '../errors';

// Refusals of the direct-query endpoint, with texts fit to show the user.
export const queryErrors = {
  badCondition: () => appError('vm-invalid-param', '查询条件不合法'),
  unknownCollection: () => appError('vm-invalid-param', '数据集合不存在'),
  badField: (name: string) => appError('vm-invalid-param', `字段不可用：${name}`),
  timeout: () => appError('vm-db-timeout', '查询超时，请稍后再试'),
};

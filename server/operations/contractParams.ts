// Reads an operation's parameters through its contract, so the service checks exactly what the app is
// typed to send; a refusal names the parameter, never its value.
import { readParams, type Contract, type ParamsOut } from '../../contracts/contract';
import { ServiceError, type OperationContext } from './types';

export function paramsOf<T extends Contract>(ctx: Pick<OperationContext, 'params'>, contract: T): ParamsOut<T> {
  const read = readParams(contract, ctx.params);
  if (!read.ok) throw new ServiceError(read.message);
  return read.values;
}

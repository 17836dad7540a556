import type { Deps } from '../../deps';
import type { ParsedArgs } from '../args';

/** One group of operator commands ("config get", "config set" …); answers the text to print. */
export interface CommandGroup {
  name: string;
  /** Lines of `help`, one per form of the command. */
  usage: string[];
  run(args: ParsedArgs, deps: Deps): Promise<string>;
}

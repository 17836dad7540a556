// Closing an account reaches into accounts, content and files; kept apart so none of them imports another back.
export { closeAccount } from './closing.usecases';

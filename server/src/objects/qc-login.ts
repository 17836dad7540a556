import { defineObject } from './define';

export default defineObject('qc-login', {});

import { defineObject } from './define';

export default defineObject('admin-system', {});

import { defineObject } from './define';

export default defineObject('vm-id-co', {});

// The English texts the employee's workspace shows, in one chunk beside its code: a start in
// English, most starts, waits for no catalogue loader.
import { i18n } from '@lingui/core';
import { messages as employee } from './employee.po';
import { messages as missions } from './missions.po';
import { messages as rules } from './rules.po';

i18n.load('en', { ...rules, ...missions, ...employee });

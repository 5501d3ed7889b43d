// The template runtime that page-file templates are precompiled against at build time. It loads
// with the first templates that need it; the compiler loads only for server-sent markup.
import Handlebars from 'handlebars/runtime';
import { eachHelper } from './template-helper-registry.ts';

eachHelper((name, fn) => Handlebars.registerHelper(name, fn));

export const runtime = Handlebars;
export const template = Handlebars.template.bind(Handlebars);

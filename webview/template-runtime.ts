// The template runtime that page-file templates are precompiled against at build time.
// Only the runtime ships on the road to the first screen; the compiler loads on first need.
import Handlebars from 'handlebars/runtime';

export const runtime = Handlebars;
export const template = Handlebars.template.bind(Handlebars);

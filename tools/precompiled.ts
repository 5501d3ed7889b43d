// Test tool: compiles a template text the way the build does (precompiled, bound to the runtime
// that ships with the app), so unit tests exercise the same helpers and protections.
import Handlebars from 'handlebars';
import type { TemplateDelegate } from 'handlebars';
import { template } from '../webview/template-runtime.ts';

export function precompiled(source: string): TemplateDelegate {
  // The precompiler's output is JavaScript source of a template object; the build step writes it
  // into a module, here it is turned into the object directly.
  // eslint-disable-next-line no-new-func
  const compiledTemplate = new Function(`return ${Handlebars.precompile(source)};`)() as TemplateSpecification;
  return template(compiledTemplate);
}

type TemplateSpecification = Parameters<typeof template>[0];

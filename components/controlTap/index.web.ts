import type { IsControlTap } from './types';

// A browser's click bubbles from a field to the nearest pressable around it, the backdrop; buttons
// stop it themselves, fields and sliders do not.
const controlTags = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A', 'LABEL']);
const controlRoles = new Set(['button', 'link', 'slider', 'textbox', 'checkbox', 'switch', 'tab']);

function isControl(element: Element): boolean {
  if (controlTags.has(element.tagName)) return true;
  if (element.getAttribute('contenteditable') === 'true') return true;
  const role = element.getAttribute('role');
  return role !== null && controlRoles.has(role);
}

export const isControlTap: IsControlTap = (event) => {
  const target = event.target as unknown;
  const backdrop = event.currentTarget as unknown;
  if (!(target instanceof Element)) return false;
  for (let at: Element | null = target; at !== null && at !== backdrop; at = at.parentElement) {
    if (isControl(at)) return true;
  }
  return false;
};

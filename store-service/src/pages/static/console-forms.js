// The console's forms in Persian: the browser's own checks speak the browser's language, so each
// field that fails one is given our message instead; and a file field, whose input is hidden
// behind its Persian button, shows the name of the file chosen. The pages work without this
// script, with the service's own messages.
'use strict';

(function consoleForms() {
  const digits = (number) => number.toLocaleString('fa-IR', { useGrouping: false });

  const isField = (element) =>
    element instanceof HTMLInputElement ||
    element instanceof HTMLSelectElement ||
    element instanceof HTMLTextAreaElement;

  /** What the field lacks, in Persian. */
  function messageOf(field) {
    const { validity } = field;
    if (validity.valueMissing) {
      if (field instanceof HTMLSelectElement) return 'یکی از گزینه‌های فهرست را برگزینید.';
      if (field.type === 'file') return 'فایلی برگزینید.';
      if (field.type === 'checkbox') return 'برای ادامه این گزینه را بزنید.';
      if (field.type === 'radio') return 'یکی از گزینه‌ها را برگزینید.';
      return 'این خانه را پر کنید.';
    }
    if (validity.tooShort) {
      return `دست‌کم ${digits(field.minLength)} نویسه بنویسید؛ اکنون ${digits(field.value.length)} نویسه است.`;
    }
    if (validity.tooLong) return `بیش از ${digits(field.maxLength)} نویسه ننویسید.`;
    if (validity.patternMismatch) {
      return /0-9/.test(field.pattern)
        ? 'فقط رقم بنویسید.'
        : 'این خانه را به شکلی که خواسته شده بنویسید.';
    }
    if (validity.typeMismatch) {
      return field.type === 'email' ? 'نشانی رایانامه درست نیست.' : 'نشانی درست نیست.';
    }
    if (validity.rangeUnderflow) return `کمترین مقدار ${digits(Number(field.min))} است.`;
    if (validity.rangeOverflow) return `بیشترین مقدار ${digits(Number(field.max))} است.`;
    if (validity.stepMismatch) return 'این مقدار پذیرفته نیست.';
    return 'این خانه درست پر نشده است.';
  }

  // A form's check fires `invalid` on each failing field before the browser shows its tooltip.
  document.addEventListener(
    'invalid',
    (event) => {
      const field = event.target;
      if (!isField(field)) return;
      field.setCustomValidity('');
      if (!field.validity.valid) field.setCustomValidity(messageOf(field));
    },
    true,
  );

  // Our message counts as a failure of its own until the field changes; then the browser checks
  // the field afresh.
  const clear = (event) => {
    if (isField(event.target)) event.target.setCustomValidity('');
  };
  document.addEventListener('input', clear, true);
  document.addEventListener('change', clear, true);

  document.addEventListener('change', (event) => {
    const input = event.target;
    if (!(input instanceof HTMLInputElement) || input.type !== 'file') return;
    const shown = document.getElementById(`${input.id}-chosen`);
    if (shown === null) return;
    const names = Array.from(input.files ?? [], (file) => file.name);
    shown.textContent = names.length === 0 ? (shown.dataset.none ?? '') : names.join('، ');
  });
})();

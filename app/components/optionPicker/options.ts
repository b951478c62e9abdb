// Option lists of the option picker.

export interface PickerOption {
  text: string
  value: string
}

/** A list of labels, each kept as chosen. */
export function labelColumn(labels: readonly string[]): PickerOption[] {
  return labels.map((l) => ({ text: l, value: l }))
}

/** The sex list: the page keeps the chosen value, "1" or "2". */
export const SEX_OPTIONS: readonly PickerOption[] = [
  { text: '男', value: '1' },
  { text: '女', value: '2' },
]

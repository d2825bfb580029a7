/** Name of the view component that shows a question kind: the kind's name in camel case. */
export function questionViewName(typeName: string): string {
  return typeName ? typeName.charAt(0).toLowerCase() + typeName.slice(1) : typeName
}

/** Rich content as the app stores it: every character as a decimal reference "&#" code ";". */
export function toCharRefs(html: string): string {
  let out = '';
  for (let i = 0; i < html.length; i++) out += `&#${html.charCodeAt(i)};`;
  return out;
}

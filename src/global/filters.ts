// Lengths count code points, so a cut never splits an emoji in half.

export function resizeLetter(text: string, maxLength: number): string {
  const characters = Array.from(text);
  if (maxLength >= characters.length) return text;
  return `${characters.slice(0, maxLength).join("")}...`;
}

export function letterToCamelCase(text: string): string {
  const [first = "", ...rest] = Array.from(text.toLowerCase());
  return first.toUpperCase() + rest.join("");
}

export function resizeLetterToCamelCase(text: string, maxLength: number): string {
  return resizeLetter(letterToCamelCase(text), maxLength);
}

export function onlyDigits(text: string): string {
  return text.replace(/\D/g, "");
}

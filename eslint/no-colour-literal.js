/**
 * Refuses a colour written as a literal (hex, rgb()/hsl(), a CSS colour name) outside the palette
 * in src/ui/colors.ts, so every colour the app draws has one name and one place to change it.
 * 'transparent' is not a colour choice and stays allowed.
 */
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
/**
 * Not anchored, unlike the hex pattern, so a colour inside a longer value such as '1px solid
 * rgba(0, 0, 0, 0.5)' is found too.
 */
const FUNCTION = /\b(?:rgba?|hsla?)\(/i;
/**
 * Entries are lower case because the lookup lowers the text first. The pieces are split on single
 * spaces, so each line but the last must keep its trailing space or two names would merge.
 */
const NAMES = new Set(
  (
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue ' +
    'blueviolet brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk ' +
    'crimson cyan darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki ' +
    'darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen ' +
    'darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue ' +
    'dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite ' +
    'gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki ' +
    'lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan ' +
    'lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen ' +
    'lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
    'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen ' +
    'mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream ' +
    'mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid ' +
    'palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru pink plum ' +
    'powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
    'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen ' +
    'steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
  ).split(' '),
);

/**
 * Hex and names must make up the whole trimmed text: 'DarkGrey' is a colour, while 'Gold offering'
 * and 'Step #12' are not.
 */
function isColour(text) {
  const value = text.trim();
  return HEX.test(value) || FUNCTION.test(value) || NAMES.has(value.toLowerCase());
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours come from the palette in src/ui/colors.ts' },
    messages: { literal: 'Colour literal {{value}}: name it in src/ui/colors.ts and use colors.*' },
    schema: [],
  },
  create(context) {
    // JSON.stringify puts the value in quotes, so the message shows the literal as a string.
    const report = (node, value) =>
      context.report({ node, messageId: 'literal', data: { value: JSON.stringify(value) } });
    return {
      // Numbers, booleans, null and regular expressions are Literal nodes too, hence the type
      // check. A quoted JSX attribute such as color="#7A7A7A" also arrives here.
      Literal(node) {
        if (typeof node.value === 'string' && isColour(node.value)) report(node, node.value);
      },
      // Called for each fixed piece of a template, tested by itself: `#123456` is one whole piece
      // and is reported, while `Branch #${n}` gives 'Branch #' and an empty piece, and passes.
      TemplateElement(node) {
        // The cooked text is null when a tagged template holds an invalid escape; the raw text
        // then stands in.
        const text = node.value.cooked ?? node.value.raw;
        if (isColour(text)) report(node, text);
      },
    };
  },
};

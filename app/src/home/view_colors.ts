/** Material palette colours the home screen's views use. */
export const viewColors = {
  blueGrey200: '#B0BEC5',
  blueGrey400: '#78909C',
  blueGrey500: '#607D8B',
  blueGrey700: '#455A64',
  grey100: '#F5F5F5',
  grey200: '#EEEEEE',
  grey500: '#9E9E9E',
  grey800: '#424242',
  green700: '#388E3C',
  orange500: '#FF9800',
  white: '#FFFFFF',
  white50: '#FFFFFF80',
  white25: '#FFFFFF40',
  black87: '#000000DD',
} as const;

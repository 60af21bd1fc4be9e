// Only a browser that parses the build's syntax floor (class static blocks) runs this line.
// A file of its own: the page's security policy allows neither inline scripts nor eval.
class TvSintaxis {
  static {
    window.tvSintaxisNueva = true;
  }
}

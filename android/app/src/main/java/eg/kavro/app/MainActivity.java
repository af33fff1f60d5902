package eg.kavro.app;

import android.os.Build;
import android.os.Bundle;
import android.webkit.WebView;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;
import com.getcapacitor.BridgeActivity;
import com.getcapacitor.WebViewListener;
import java.util.Locale;

/**
 * The web view draws under the system bars and display cut-outs (edge-to-edge, which Android 15
 * and later enforce on an app that targets them). The page keeps its controls clear of them with
 * env(safe-area-inset-*); for a web view that does not report those, the same insets are handed
 * to the page as the --native-inset-* properties of its root element, on every inset change and
 * every page load. The web view's own handling of the insets runs as before.
 */
public class MainActivity extends BridgeActivity {

    private volatile String insetsScript = null;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Before Android 15 the app is laid out between the bars, as apps were.
        if (getBridge() == null || Build.VERSION.SDK_INT < Build.VERSION_CODES.VANILLA_ICE_CREAM) return;
        WebView webView = getBridge().getWebView();
        ViewCompat.setOnApplyWindowInsetsListener(webView, (view, windowInsets) -> {
            Insets insets = windowInsets.getInsets(
                WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout()
            );
            float density = getResources().getDisplayMetrics().density;
            insetsScript = String.format(
                Locale.ROOT,
                "(function(s){s.setProperty('--native-inset-top','%.2fpx');" +
                "s.setProperty('--native-inset-right','%.2fpx');" +
                "s.setProperty('--native-inset-bottom','%.2fpx');" +
                "s.setProperty('--native-inset-left','%.2fpx');})(document.documentElement.style);",
                insets.top / density,
                insets.right / density,
                insets.bottom / density,
                insets.left / density
            );
            webView.evaluateJavascript(insetsScript, null);
            return ViewCompat.onApplyWindowInsets(view, windowInsets);
        });
        getBridge().addWebViewListener(new WebViewListener() {
            @Override
            public void onPageLoaded(WebView view) {
                String script = insetsScript;
                if (script != null) view.evaluateJavascript(script, null);
            }
        });
    }
}

package com.veldra.qlxrudu;

import android.content.res.Configuration;
import android.graphics.Color;
import android.view.View;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The colour behind the status and navigation bars, and the shade of their icons, for the app's
 * own appearance (light, dark, or as the phone). Where the WebView is kept inside the bars (an
 * engine that reports no safe-area insets), the bar areas show the window's background, which
 * is otherwise the theme's and follows the phone rather than the app. The SystemBars plugin puts
 * the theme's colour back whenever it restyles the bars (on every configuration change), so the
 * app's colour is applied again after it.
 */
@CapacitorPlugin(name = "WindowBackground")
public class WindowBackgroundPlugin extends Plugin {

    private Integer color;
    private boolean dark;

    @PluginMethod
    public void setColor(PluginCall call) {
        String value = call.getString("color", "");
        if (value == null || !value.matches("#[0-9A-Fa-f]{6}")) {
            call.reject("Not a colour of the form #RRGGBB", "INVALID_COLOR");
            return;
        }
        color = Color.parseColor(value);
        dark = Boolean.TRUE.equals(call.getBoolean("dark", false));
        getActivity().runOnUiThread(() -> {
            apply();
            call.resolve();
        });
    }

    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        super.handleOnConfigurationChanged(newConfig);
        // After the other plugins have handled the change.
        getActivity().getWindow().getDecorView().post(this::apply);
    }

    @Override
    protected void handleOnResume() {
        super.handleOnResume();
        getActivity().getWindow().getDecorView().post(this::apply);
    }

    private void apply() {
        if (color == null) return;
        Window window = getActivity().getWindow();
        View decor = window.getDecorView();
        decor.setBackgroundColor(color);
        WindowInsetsControllerCompat bars = WindowCompat.getInsetsController(window, decor);
        // "Light" bars carry dark icons, for a light background.
        bars.setAppearanceLightStatusBars(!dark);
        bars.setAppearanceLightNavigationBars(!dark);
    }
}

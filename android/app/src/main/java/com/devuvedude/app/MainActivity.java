package com.devuvedude.app;

import android.os.Build;
import android.os.Bundle;
import android.view.View;
import android.view.ViewGroup;
import android.view.WindowManager;
import android.view.inspector.WindowInspector;
import com.getcapacitor.BridgeActivity;
import java.util.Collections;
import java.util.Set;
import java.util.WeakHashMap;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // Screens show amounts, names and account numbers: no screenshots, no recordings, and a
        // blank preview in the list of recent apps.
        getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
    }

    @Override
    public void onWindowFocusChanged(boolean hasFocus) {
        super.onWindowFocusChanged(hasFocus);
        // Another window of the app took the focus: the in-app browser (the card page) and the
        // dialogs are windows of their own, which do not inherit the main window's flag.
        if (!hasFocus) secureEveryWindow();
    }

    /** Windows already watched for a change of their flags. */
    private final Set<View> watched = Collections.newSetFromMap(new WeakHashMap<>());

    /** Sets FLAG_SECURE on every window of the app that lacks it (Android 10 and later). */
    private void secureEveryWindow() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) return;
        for (View root : WindowInspector.getGlobalWindowViews()) {
            secure(root);
            // A window that sets its own attributes again (a dialog does) drops the flag: it is set again
            // at the layout that follows.
            if (watched.add(root)) root.getViewTreeObserver().addOnGlobalLayoutListener(() -> secure(root));
        }
    }

    private void secure(View root) {
        ViewGroup.LayoutParams params = root.getLayoutParams();
        if (!(params instanceof WindowManager.LayoutParams)) return;
        WindowManager.LayoutParams window = (WindowManager.LayoutParams) params;
        if ((window.flags & WindowManager.LayoutParams.FLAG_SECURE) != 0) return;
        window.flags |= WindowManager.LayoutParams.FLAG_SECURE;
        try {
            getWindowManager().updateViewLayout(root, window);
        } catch (IllegalArgumentException gone) {
            // The window closed meanwhile.
        }
    }
}

package app.velunda;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.security.MessageDigest;
import java.util.HashSet;
import java.util.Set;

/**
 * The installer step of the update check. The app has already checked the package's SHA-256 against the offer; this
 * step makes sure the archive is a build of this very app (same package id, same signing certificates) before the
 * system installer asks the member.
 */
@CapacitorPlugin(name = "PackageInstaller")
public class PackageInstallerPlugin extends Plugin {

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null) {
            call.reject("no package given");
            return;
        }
        Context context = getContext();
        File file = new File(Uri.parse(path).getPath());
        try {
            PackageManager manager = context.getPackageManager();
            int flags = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P
                ? PackageManager.GET_SIGNING_CERTIFICATES
                : PackageManager.GET_SIGNATURES;
            PackageInfo archive = manager.getPackageArchiveInfo(file.getPath(), flags);
            if (archive == null) {
                call.reject("not an Android package");
                return;
            }
            if (!context.getPackageName().equals(archive.packageName)) {
                call.reject("the package is another app: " + archive.packageName);
                return;
            }
            PackageInfo running = manager.getPackageInfo(context.getPackageName(), flags);
            Set<String> expected = signers(running);
            if (expected.isEmpty() || !expected.equals(signers(archive))) {
                call.reject("the package is not signed like this app");
                return;
            }
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !manager.canRequestPackageInstalls()) {
                // The member first allows this app to install packages; the next try goes on from there.
                Intent allow = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + context.getPackageName()))
                    .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                context.startActivity(allow);
                call.reject("installing packages is not allowed yet");
                return;
            }
            Uri content = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
            Intent install = new Intent(Intent.ACTION_VIEW)
                .setDataAndType(content, "application/vnd.android.package-archive")
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(install);
            call.resolve();
        } catch (Exception error) {
            call.reject("the package could not be checked", error);
        }
    }

    /** The SHA-256 of each signing certificate, in hex. */
    private static Set<String> signers(PackageInfo info) throws Exception {
        Signature[] signatures;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P) {
            // The certificates that sign the archive now; a rotated key counts as another signer.
            signatures = info.signingInfo == null ? null : info.signingInfo.getApkContentsSigners();
        } else {
            signatures = info.signatures;
        }
        Set<String> out = new HashSet<>();
        if (signatures == null) return out;
        MessageDigest sha256 = MessageDigest.getInstance("SHA-256");
        for (Signature signature : signatures) {
            StringBuilder hex = new StringBuilder();
            for (byte b : sha256.digest(signature.toByteArray())) hex.append(String.format("%02x", b));
            out.add(hex.toString());
        }
        return out;
    }
}
